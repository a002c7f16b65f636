import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomSheet } from './bottom_sheet';

class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
}

const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');

afterEach(() => {
  if (original) Object.defineProperty(window, 'visualViewport', original);
  else Reflect.deleteProperty(window, 'visualViewport');
});

describe('BottomSheet', () => {
  it('is the given share of the screen high and is lifted by the on-screen keyboard', async () => {
    const viewport = new FakeViewport();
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
    await act(async () => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(getComputedStyle(sheet).paddingBottom).toContain('300px');
  });
});
