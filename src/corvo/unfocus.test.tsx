/*
 * Renders a small page inside UnfocusOnTap and drives it with simulated clicks, checking where the
 * focus ends up.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FocusNode } from './focus_node';
import { UnfocusOnTap } from './unfocus';

function Page({ node }: { node?: FocusNode }) {
  return (
    <UnfocusOnTap unfocusNode={node}>
      <p>Let's get started by filling out the form below.</p>
      <input aria-label="Email" />
      <button type="button">Sign In</button>
    </UnfocusOnTap>
  );
}

describe('UnfocusOnTap', () => {
  // The second column holds factories, so each case makes its own node when it runs. With
  // undefined the wrapper gets no tabIndex, and its click handler blurs the active element instead
  // of asking a node for focus.
  it.each([
    ['with an unfocus node', () => new FocusNode()],
    ['without one', () => undefined],
  ])('takes the focus away from a field on a tap outside the controls, %s', async (_n, make) => {
    const user = userEvent.setup();
    render(<Page node={make()} />);
    const email = screen.getByLabelText('Email');
    await user.click(email);
    // The field must hold the focus first, or the last check would pass without any change.
    expect(email).toHaveFocus();
    await user.click(screen.getByText(/Let's get started/));
    expect(email).not.toHaveFocus();
  });

  it('leaves the focus alone when a control handles the tap', async () => {
    const user = userEvent.setup();
    const node = new FocusNode();
    render(<Page node={node} />);
    await user.click(screen.getByLabelText('Email'));
    // The button lies inside the wrapper and matches its list of controls, so the handler returns
    // before requestFocus.
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(node.hasFocus).toBe(false);
  });
});
