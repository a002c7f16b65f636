/*
 * Checks that a message shown while the notifier still reports loading makes the bars fetch their
 * code and draw it. The message goes through the shared messageBar, so the test clears it at the
 * end.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { messageBar } from '../corvo/controls/message_bar';
import { AppBars } from './lazy_app_bars';

describe('the bars over every page', () => {
  it('draw a message shown while the splash still shows, before their code was asked for', async () => {
    // The splash never ends here: only the message makes the code load.
    const starting = { loading: true, addListener: () => () => {} };
    render(<AppBars notifier={starting} />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => {
      messageBar.show({ text: 'Coach saved' });
    });
    expect(await screen.findByText('Coach saved')).toBeVisible();
    act(() => messageBar.clearAll());
  });
});
