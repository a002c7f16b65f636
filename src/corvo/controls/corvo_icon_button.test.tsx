/*
 * Presses a rendered icon button through user-event and counts how often its action runs. One test
 * holds the action's promise open, to tell presses during a run from presses after it; the other
 * lets the action reject, then takes the action away.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CorvoIconButton } from './corvo_icon_button';

describe('CorvoIconButton', () => {
  it('ignores a second press while its action runs and takes presses again afterwards', async () => {
    const user = userEvent.setup();
    // Assigned only when a press calls the action and its promise is built, hence the definite
    // assignment mark.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<CorvoIconButton icon={<span>←</span>} size={60} onPressed={action} ariaLabel="Back" />);
    const button = screen.getByRole('button', { name: 'Back' });
    await user.dblClick(button);
    expect(action).toHaveBeenCalledTimes(1);
    // Settling inside act lets the busy state clear before the next click.
    await act(async () => finish());
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('clears its busy flag when the action fails, and is disabled without an action', async () => {
    const user = userEvent.setup();
    const onError = vi.fn();
    const action = vi.fn(async () => {
      throw new Error('no');
    });
    const { rerender } = render(
      <CorvoIconButton icon="x" size={40} onPressed={action} onError={onError} ariaLabel="Edit" />,
    );
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // A flag left set by the first rejection would keep this count at 1.
    expect(action).toHaveBeenCalledTimes(2);
    expect(onError).toHaveBeenCalledTimes(2);
    rerender(<CorvoIconButton icon="x" size={40} ariaLabel="Edit" />);
    expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
  });
});
