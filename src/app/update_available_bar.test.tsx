/*
 * Renders the update bar and the offline indicator, drives the shared stores behind them and
 * checks what is on the screen. The stores are module-level objects that outlive a test, so store
 * changes are wrapped in act to let React redraw before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { connectivity } from '../backend/store/connectivity';
import { messageBar } from '../corvo/controls/message_bar';
import { appUpdate } from './app_update';
import { OFFLINE_TEXT, OfflineIndicator } from './offline_indicator';
import { NEW_VERSION_TEXT, UpdateAvailableBar } from './update_available_bar';

describe('the New version available bar', () => {
  it('appears when a new version waits, gives way to message bars, and reloads only on request', async () => {
    render(<UpdateAvailableBar />);
    expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();
    const apply = vi.fn(async () => undefined);
    // Announcing only hands over the apply callback; it must stay uncalled until Reload is
    // clicked.
    act(() => appUpdate.announce(apply));
    expect(screen.getByText(NEW_VERSION_TEXT)).toBeVisible();
    expect(apply).not.toHaveBeenCalled();

    act(() => {
      messageBar.show({ text: 'Coach saved' });
    });
    expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();
    // The bar draws nothing while a message is current, so the message has to go before the button
    // can be found.
    act(() => messageBar.clearAll());

    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

describe('the Offline state', () => {
  it('shows while the backend cannot be reached and goes when it can', () => {
    render(<OfflineIndicator />);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => connectivity.setBrowserOnline(false));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
    act(() => connectivity.setBrowserOnline(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // The browser is online again here, so this shows that an unreachable backend is enough by
    // itself.
    act(() => connectivity.setBackendReachable(false));
    expect(screen.getByText(OFFLINE_TEXT)).toBeVisible();
    // Puts the shared connectivity state back to reachable.
    act(() => connectivity.setBackendReachable(true));
  });
});
