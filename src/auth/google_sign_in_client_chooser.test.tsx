/*
 * Covers the list of remembered Google accounts kept in localStorage and the chooser dialog that
 * offers them. The list tests go through real storage, cleared before each one. The dialog tests
 * pass accounts and callbacks as props, so they neither touch storage nor sign anybody in.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REMEMBERED_ACCOUNTS_KEY,
  rememberAccount,
  rememberedAccounts,
} from './google_sign_in_client_accounts';
import { GoogleAccountChooser } from './google_sign_in_client_chooser';

describe('remembered Google accounts', () => {
  beforeEach(() => localStorage.clear());

  it('keeps names and addresses only, most recent first, each address once', () => {
    rememberAccount({ email: 'a@example.com', displayName: 'Ann' });
    rememberAccount({ email: 'b@example.com', displayName: 'Bob' });
    rememberAccount({ email: ' A@example.com ', displayName: 'Ann Again' });
    expect(rememberedAccounts()).toEqual([
      { email: 'A@example.com', displayName: 'Ann Again' },
      { email: 'b@example.com', displayName: 'Bob' },
    ]);
    expect(
      Object.keys(JSON.parse(localStorage.getItem(REMEMBERED_ACCOUNTS_KEY) ?? '[]')[0]),
    ).toEqual(['email', 'displayName']);
  });

  it('reads a damaged entry as no accounts', () => {
    localStorage.setItem(REMEMBERED_ACCOUNTS_KEY, '{not json');
    expect(rememberedAccounts()).toEqual([]);
    // This parses as an array, unlike the text above, but both elements fail the shape check: one
    // has a numeric email, the other is a plain string.
    localStorage.setItem(REMEMBERED_ACCOUNTS_KEY, JSON.stringify([{ email: 1 }, 'x']));
    expect(rememberedAccounts()).toEqual([]);
  });
});

describe('GoogleAccountChooser', () => {
  it('asks for a valid address before signing in with another account', async () => {
    const onChoose = vi.fn(async () => undefined);
    // With no accounts the dialog opens directly on the form, so the Email field is there without
    // pressing "Use another account".
    render(<GoogleAccountChooser accounts={[]} onChoose={onChoose} onCancel={() => {}} />);
    await userEvent.type(screen.getByLabelText('Email'), 'not-an-address');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Enter a valid email address')).toBeInTheDocument();
    expect(onChoose).not.toHaveBeenCalled();

    await userEvent.clear(screen.getByLabelText('Email'));
    await userEvent.type(screen.getByLabelText('Email'), ' new@example.com ');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The address arrives trimmed, and the name left blank is taken from the part before the @.
    expect(onChoose).toHaveBeenCalledWith({ email: 'new@example.com', displayName: 'new' });
  });

  it('offers the remembered accounts, shows a failure in place and lets the user cancel', async () => {
    const onCancel = vi.fn();
    const onChoose = vi.fn(async () => 'The sign-in service cannot be reached. Try again.');
    render(
      <GoogleAccountChooser
        accounts={[{ email: 'gina@example.com', displayName: 'Gina' }]}
        onChoose={onChoose}
        onCancel={onCancel}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: /gina@example.com/ }));
    // The alert appears only after the promise from onChoose resolves, hence the waiting query.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The sign-in service cannot be reached. Try again.',
    );
    // Cancel is disabled during a sign-in; the failure has ended it, so the button works again.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
