/*
 * Renders the tab bar inside a small stateful parent and drives it with real clicks and keys. The
 * parent holds the selection, as the bar itself keeps none, and the checks read roles, ARIA
 * attributes and focus from the DOM. Focus and selection are tested apart, since arrow keys move
 * only the focus.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { SignInTabs } from './sign_in_tabs';

const LABELS = ['One', 'Two', 'Three'];

function Bar({ onSelect = () => {} }: { onSelect?: (index: number) => void }) {
  const [selected, setSelected] = useState(0);
  return (
    <SignInTabs
      labels={LABELS}
      selected={selected}
      onSelect={(index) => {
        // The test's callback hears the index before the state changes; without the state update
        // below, the bar would keep showing the first tab.
        onSelect(index);
        setSelected(index);
      }}
      ariaLabel="Choose"
    />
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('SignInTabs', () => {
  it('is a tab list with one tab stop, the selected tab, and selects the tab pressed', async () => {
    const chosen: number[] = [];
    render(<Bar onSelect={(index) => chosen.push(index)} />);
    expect(screen.getByRole('tablist', { name: 'Choose' })).toBeInTheDocument();
    expect(tab('One')).toHaveAttribute('aria-selected', 'true');
    expect(LABELS.map((l) => tab(l).tabIndex)).toEqual([0, -1, -1]);
    await userEvent.click(tab('Three'));
    expect(tab('Three')).toHaveAttribute('aria-selected', 'true');
    expect(LABELS.map((l) => tab(l).tabIndex)).toEqual([-1, -1, 0]);
    // Pressing the selected tab again changes nothing.
    await userEvent.click(tab('Three'));
    // Index 2 is reported once, by the first click; the second finds that tab already selected.
    expect(chosen).toEqual([2]);
  });

  it.each([
    ['{ArrowRight}', 'Two'],
    ['{ArrowRight}{ArrowRight}{ArrowRight}', 'One'],
    ['{ArrowLeft}', 'Three'],
    ['{End}', 'Three'],
    ['{ArrowRight}{Home}', 'One'],
  ])('moves the focus with %s to %s without selecting it', async (keys, focused) => {
    render(<Bar />);
    // Keys count only while a tab has the focus. From index 0 of 3, ArrowLeft gives (0 + 3 - 1) %
    // 3 = 2, which is Three.
    tab('One').focus();
    await userEvent.keyboard(keys);
    expect(tab(focused)).toHaveFocus();
    expect(tab('One')).toHaveAttribute('aria-selected', 'true');
  });

  it('selects the focused tab with Enter', async () => {
    render(<Bar />);
    tab('One').focus();
    await userEvent.keyboard('{ArrowRight}{Enter}');
    expect(tab('Two')).toHaveAttribute('aria-selected', 'true');
  });
});
