/*
 * Checks the text button's press guard, progress indicator, error reporting and disabled look
 * through real user events. Promises that a test settles by hand, or that never settle, keep an
 * action running for as long as the assertions need.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CvButton, primaryButtonOptions } from './cv_button';

/**
 * Hands out a promise together with its own settling functions. The executor runs synchronously,
 * so both are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('CvButton', () => {
  it('runs its action once for two quick taps and shows a progress indicator meanwhile', async () => {
    const user = userEvent.setup();
    const gate = deferred();
    const action = vi.fn(() => gate.promise);
    render(<CvButton text="Save" onPressed={action} options={primaryButtonOptions} />);
    const button = screen.getByRole('button', { name: 'Save' });
    // The second click lands while the gate is still pending, so the guard drops it.
    await user.dblClick(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button).toHaveAttribute('aria-busy', 'true');
    await act(async () => gate.resolve());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('returns to its label and reports the error when the action fails', async () => {
    const user = userEvent.setup();
    const onError = vi.fn();
    const action = vi.fn(async () => {
      throw new Error('write refused');
    });
    render(<CvButton text="Save" onPressed={action} onError={onError} />);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Errors are compared by content here, so a new instance with the same message matches.
    expect(onError).toHaveBeenCalledWith(new Error('write refused'));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('Save')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('does not redraw when taken down while its action runs', async () => {
    const user = userEvent.setup();
    const gate = deferred();
    // Anything written to console.error from here on, React's own warnings included, fails the
    // test.
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<CvButton text="Save" onPressed={() => gate.promise} />);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    unmount();
    // The action finishes only after the button is gone, which is the moment under test.
    await act(async () => gate.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('is disabled without an action and takes the disabled colour', () => {
    render(<CvButton text="Approve" options={{ color: '#F1542A', disabledColor: '#57636C' }} />);
    const button = screen.getByRole('button', { name: 'Approve' });
    expect(button).toBeDisabled();
    // The computed style reports hex colours as rgb: 57, 63 and 6C are 87, 99 and 108. Without an
    // action, disabledColor takes precedence over color.
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(87, 99, 108)');
  });

  it('without the loading indicator runs the action on every press', async () => {
    const user = userEvent.setup();
    // Never settles, so the second press certainly falls within the first run; an active guard
    // would leave the count at 1.
    const action = vi.fn(() => new Promise<void>(() => {}));
    render(<CvButton text="Create" onPressed={action} showLoadingIndicator={false} />);
    await user.dblClick(screen.getByRole('button', { name: 'Create' }));
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
