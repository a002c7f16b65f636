/*
 * Runs the authentication manager against a test backend, so accounts, passwords and user
 * documents go through real requests. One backend and one process-wide manager serve the whole
 * file: accounts made by one test remain for the next, while the session and the message bars are
 * reset in between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing/backend';
import { initFirebase, loadFirebaseAuth } from '../backend/firebase';
import { UsersRecord } from '../backend/schema/users_record';
import { messageBar } from '../corvo/controls/message_bar';
import { authManager } from './auth_manager';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  // The app's store client needs a WebSocket, which Node 20 lacks.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  await initFirebase({ origin: backend.url, env: {} });
});

afterAll(async () => {
  // The backend is still undefined if starting it failed, and this hook runs even then.
  await backend?.close();
});

beforeEach(async () => {
  messageBar.clearAll();
  // Creating an account also signs it in, and the manager is shared, so a session would otherwise
  // carry over.
  await authManager().signOut();
});

function shownMessage(): string | undefined {
  return messageBar.current?.text;
}

describe('FirebaseAuthManager', () => {
  it('creates the account with the trimmed address, keeps the password as typed, and makes the user document', async () => {
    const user = await authManager().createAccountWithEmail('  pat@example.com \t', ' pass word ');
    expect(user?.email).toBe('pat@example.com');
    // Reads the document through the server's admin access, independently of the app's own store
    // client.
    const stored = await backend.server.admin.getDoc(UsersRecord.collection.doc(user?.uid ?? 'x'));
    expect(stored.data).toMatchObject({ email: 'pat@example.com', uid: user?.uid });
    await authManager().signOut();

    // The password without its outer spaces must fail, which proves that it was not trimmed when
    // the account was made.
    expect(await authManager().signInWithEmail('pat@example.com', 'pass word')).toBeUndefined();
    expect(shownMessage()).toBe(
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    );
    const again = await authManager().signInWithEmail(' pat@example.com ', ' pass word ');
    expect(again?.uid).toBe(user?.uid);
    expect((await loadFirebaseAuth()).currentUser?.uid).toBe(user?.uid);
  });

  it.each([
    [
      'a taken address',
      'taken@example.com',
      'secret-1',
      'Error: The email is already in use by a different account',
    ],
    [
      'a short password',
      'short@example.com',
      '123',
      'Error: Password should be at least 6 characters',
    ],
  ])(
    'shows the message for %s in place of the bar that is showing',
    async (_case, email, password, text) => {
      // Makes sure the address is taken. In the second row it already exists from the first, so
      // this call only shows a failure bar, which clearAll removes below.
      await authManager()
        .createAccountWithEmail('taken@example.com', 'secret-1')
        .catch(() => undefined);
      await authManager().signOut();
      messageBar.clearAll();
      // The long duration keeps this bar up until the failure arrives, so the new text can only
      // appear by replacing it.
      messageBar.show({ text: 'an older message', durationMs: 10_000 });
      expect(await authManager().createAccountWithEmail(email, password)).toBeUndefined();
      expect(shownMessage()).toBe(text);
      // Hiding the new bar must leave none, which shows that the older message was dropped and not
      // queued behind it.
      messageBar.hideCurrent();
      expect(shownMessage()).toBeUndefined();
    },
  );
});
