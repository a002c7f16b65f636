/*
 * Runs the sign-in, account-creation and Google actions against a fake set of services and checks
 * what they ask for, step by step. Each test builds its own services and, where the action needs
 * one, a filled-in model, awaits the action, then compares the recorded call log with the expected
 * sequence. Refusals are also checked through the message bar, which all tests share and which is
 * therefore cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BaseAuthUser } from '../../auth/base_auth_user';
import { UsersRecord } from '../../backend/schema/users_record';
import { doc } from '../../backend/store/document_store';
import { messageBar } from '../../corvo/controls/message_bar';
import {
  continueWithGoogle,
  createAccount,
  NOT_BUSINESS_MESSAGE,
  type SignInServices,
  signIn,
} from './sign_in_actions';
import { SignInModel } from './sign_in_model';

// The authentication service and the router are outside this sequence: a
// recording stand-in shows what the buttons ask of them, in order.
function services(options: { userType?: string; user?: boolean; readFails?: boolean } = {}) {
  // Arguments are written into each entry, so one toEqual checks the order of the calls and what
  // was passed to them.
  const calls: string[] = [];
  const user = { uid: 'u1', loggedIn: true } as BaseAuthUser;
  // Only an explicit false gives no user; leaving the option out signs in as u1.
  const result = options.user === false ? undefined : user;
  const s: SignInServices = {
    auth: {
      signOut: async () => void calls.push('signOut'),
      signInWithEmail: async (email, password) => {
        calls.push(`signInWithEmail ${email} ${password}`);
        return result;
      },
      createAccountWithEmail: async (email, password) => {
        calls.push(`createAccountWithEmail ${email} ${password}`);
        return result;
      },
      signInWithGoogle: async () => {
        calls.push('signInWithGoogle');
        return result;
      },
    },
    readUser: async (uid) => {
      calls.push(`readUser ${uid}`);
      // Thrown after the call is logged, so the attempted read still shows in the sequence.
      if (options.readFails) throw new Error('unavailable');
      // An omitted userType builds a document without the user_type field, while an empty string
      // is stored as such; the two are separate cases below.
      return UsersRecord.getDocumentFromData(
        options.userType === undefined ? {} : { user_type: options.userType },
        doc(`users/${uid}`),
      );
    },
    updateUser: async (uid, fields) =>
      void calls.push(`updateUser ${uid} ${JSON.stringify(fields)}`),
    nav: {
      prepareAuthEvent: (ignore) => void calls.push(`prepareAuthEvent ${ignore}`),
      cancelAuthEvent: () => void calls.push('cancelAuthEvent'),
      goNamedAuth: (name, mounted, ignore) =>
        void calls.push(`goNamedAuth ${name} ${mounted} ${ignore}`),
      // Resolves at once and logs nothing, so the wait before navigation never appears in an
      // expected sequence.
      untilSignedIn: async () => undefined,
      holdRedirectLocation: () => void calls.push('holdRedirectLocation'),
    },
    mounted: () => true,
  };
  return { s, calls };
}

function model(): SignInModel {
  const m = new SignInModel();
  m.signInEmailTextController.text = 'owner@example.com';
  m.signInPasswordTextController.text = 'pw';
  m.signUpNameTextController.text = 'Olivia';
  m.signUpPhoneTextController.text = '555';
  // Differs from the sign-in e-mail, so an action reading the wrong form's controller would show
  // up in the log.
  m.signUpEmailTextController.text = 'new@example.com';
  m.passwordCreateTextController.text = 'secret-1';
  m.passwordConfirmTextController.text = 'secret-1';
  return m;
}

describe('sign-in page actions', () => {
  // Without this, a bar left by an earlier test could be the current one, and the queue count
  // below would be off.
  beforeEach(() => messageBar.clearAll());

  it('goes on to the dashboard after checking a business account', async () => {
    const { s, calls } = services({ userType: 'Business' });
    await signIn(model(), s);
    expect(calls).toEqual([
      'prepareAuthEvent true',
      'signInWithEmail owner@example.com pw',
      'readUser u1',
      'goNamedAuth Dashboard true true',
    ]);
  });

  // Three refused cases: an empty type, another type and a document with no type at all.
  it.each([[''], ['Student'], [undefined]])(
    'signs a user of type %s out at once and shows why',
    async (userType) => {
      const { s, calls } = services({ userType });
      await signIn(model(), s);
      expect(calls).toEqual([
        'prepareAuthEvent true',
        'signInWithEmail owner@example.com pw',
        'readUser u1',
        'signOut',
      ]);
      expect(messageBar.current?.text).toBe(NOT_BUSINESS_MESSAGE);
    },
  );

  it('does not stay signed in when the account cannot be checked', async () => {
    const { s, calls } = services({ readFails: true });
    // signIn rethrows the read error after undoing the sign-in; turning it into a message is left
    // to reportingFailure, which is not involved here.
    await expect(signIn(model(), s)).rejects.toThrow('unavailable');
    // The order matters: the sign-out happens while re-routing is still held, and only then is the
    // hold released.
    expect(calls.slice(-2)).toEqual(['signOut', 'cancelAuthEvent']);
  });

  it('creates a business account and goes on to register the academy', async () => {
    const { s, calls } = services();
    await createAccount(model(), s);
    expect(calls).toEqual([
      'prepareAuthEvent true',
      'createAccountWithEmail new@example.com secret-1',
      'holdRedirectLocation',
      'updateUser u1 {"displayName":"Olivia","phoneNumber":"555","userType":"Business"}',
      'goNamedAuth CreateAcademy true true',
    ]);
  });

  it('never asks the service when the passwords differ', async () => {
    const { s, calls } = services();
    const m = model();
    m.passwordConfirmTextController.text = 'secret-2';
    await createAccount(m, s);
    // An empty log also shows that prepareAuthEvent was not called, so the router was left
    // untouched.
    expect(calls).toEqual([]);
    expect(messageBar.current?.text).toBe("Passwords don't match!");
    // A second press waits its turn behind the bar that is showing.
    await createAccount(m, s);
    expect(messageBar.getSnapshot().queued).toBe(1);
  });

  it('lets the router follow sign-in changes again after a cancelled Google sign-in', async () => {
    // A cancelled sign-in is represented by a result without a user, not by an error.
    const { s, calls } = services({ user: false });
    await continueWithGoogle(s);
    expect(calls).toEqual(['prepareAuthEvent true', 'signInWithGoogle', 'cancelAuthEvent']);
  });
});
