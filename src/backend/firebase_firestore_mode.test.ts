/*
 * Checks that setting up a Firebase build installs a lazy store, and that its code loads only once
 * prepareDocumentStore asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { initFirebase, prepareDocumentStore } from './firebase';
import { FIREBASE_ENV_KEYS } from './firebase_config';
import { LazyStore } from './store/lazy_store';
import { getStore } from './store/store';

// Placeholder settings: nothing here reaches a Firebase project.
const env = Object.fromEntries(FIREBASE_ENV_KEYS.map((key) => [key, `placeholder-${key}`]));

describe('initFirebase for a Firebase project', () => {
  it('leaves the Firestore SDK unloaded until the store is first needed', async () => {
    await initFirebase({ env });
    const store = getStore();
    expect(store).toBeInstanceOf(LazyStore);
    expect((store as LazyStore).loaded).toBe(false);
    // The call returns before the load ends, so the next line polls the loaded flag instead of
    // reading it once.
    prepareDocumentStore();
    await vi.waitFor(() => expect((store as LazyStore).loaded).toBe(true), { timeout: 10_000 });
  });
});
