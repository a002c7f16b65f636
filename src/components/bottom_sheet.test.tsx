/*
 * Covers the sheet's height, its lift above the on-screen keyboard and its handling of the back
 * button. The first suite swaps in a fake visual viewport and reads the resulting styles; the
 * second opens a sheet from a small page and follows the history entry it adds and gives back.
 * Both work on the one shared window, so the hook after each test unmounts, waits for the sheet
 * history to settle and restores the viewport.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { leaveSheets } from '../nav/sheet_history';
import { BottomSheet } from './bottom_sheet';

/**
 * Carries just what the inset code reads, and extends EventTarget so the hook can listen on it.
 * Starting at the full window height means an inset of 0.
 */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
}

/**
 * Undefined when window has no such property of its own; the cleanup then deletes the fake instead
 * of restoring.
 */
const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');

afterEach(async () => {
  // A sheet taken down gives its history entry back; the next test starts after that.
  cleanup();
  await leaveSheets();
  if (original) Object.defineProperty(window, 'visualViewport', original);
  else Reflect.deleteProperty(window, 'visualViewport');
});

describe('BottomSheet', () => {
  it('is the given share of the screen high and is lifted by the on-screen keyboard', async () => {
    const viewport = new FakeViewport();
    // Installed before the render because the hook picks its viewport once, on mount; configurable
    // so that the cleanup can redefine or delete it.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    render(
      <BottomSheet open onClose={() => {}} heightFraction={0.5} label="Sheet">
        <p>content</p>
      </BottomSheet>,
    );
    const sheet = screen.getByRole('dialog', { name: 'Sheet' });
    expect(screen.getByText('content').parentElement).toHaveStyle({
      height: `${window.innerHeight * 0.5}px`,
    });
    expect(getComputedStyle(sheet).paddingBottom).not.toContain('300px');
    // The hook measures again only on a viewport event, so changing the height alone would not
    // lift the sheet. Hidden height: innerHeight - (innerHeight - 300 + 0) = 300.
    await act(async () => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(getComputedStyle(sheet).paddingBottom).toContain('300px');
  });
});

function SheetOnPage() {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  return (
    <>
      <input aria-label="Page field" value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} label="Sheet">
        <button type="button" onClick={() => setOpen(false)}>
          Done
        </button>
      </BottomSheet>
    </>
  );
}

/**
 * Resolves on the next popstate. Call it before the step that navigates, or the event may pass
 * unheard and the test hangs.
 */
function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

describe('BottomSheet and the back button', () => {
  it('closes on back and leaves the page where it was, with what was typed', async () => {
    window.history.replaceState({ page: 1 }, '', '/page');
    render(<SheetOnPage />);
    await userEvent.type(screen.getByLabelText('Page field'), 'kept');
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('dialog', { name: 'Sheet' })).toBeInTheDocument();
    // The sheet's entry keeps the page's own state and adds its key to it.
    expect(window.history.state).toMatchObject({ page: 1, cvSheet: expect.any(String) });

    const back = popped();
    window.history.back();
    await act(() => back);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sheet' })).toBeNull());
    expect(window.location.pathname).toBe('/page');
    expect(window.history.state).toEqual({ page: 1 });
    expect(screen.getByLabelText('Page field')).toHaveValue('kept');
  });

  it('gives its history entry back when closed by its own button', async () => {
    window.history.replaceState({ page: 2 }, '', '/page');
    render(<SheetOnPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByRole('dialog', { name: 'Sheet' });
    expect(window.history.state).toMatchObject({ page: 2, cvSheet: expect.any(String) });
    const back = popped();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => back);
    expect(window.history.state).toEqual({ page: 2 });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sheet' })).toBeNull());
  });
});
