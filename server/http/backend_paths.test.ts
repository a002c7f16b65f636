/*
 * Keeps two descriptions of the backend's paths in step: the predicates by which services
 * recognise their requests, and `isBackendPath`, which tells the service worker what to leave to
 * the server. Sample service paths must satisfy both, and sample app routes must not satisfy the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { STORE_HTTP_PREFIX, STORE_WS_PATH } from '../../src/backend/store/local/protocol';
import { GOOGLE_CHOOSER_PATH, isAuthPath } from '../auth/identity_toolkit';
import { LOCAL_PROJECT_ID } from '../config';
import { isCallablePath } from '../functions/callable';
import { isStoragePath } from '../storage/storage_api';
import { isBackendPath } from './backend_paths';

describe('the paths the app shell never answers', () => {
  it('holds every path the server routes to a service', () => {
    const served = [
      `${STORE_HTTP_PREFIX}query`,
      STORE_WS_PATH,
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
      '/securetoken.googleapis.com/v1/token',
      GOOGLE_CHOOSER_PATH,
      '/v0/b/demo-quorvia.appspot.com/o/users%2Fu1%2Fuploads%2F1.png',
      `/${LOCAL_PROJECT_ID}/us-central1/addFcmToken`,
    ];
    for (const path of served) {
      // Checked first to show that the sample really belongs to a service; a stale sample would
      // otherwise prove nothing about `isBackendPath`.
      expect(
        isAuthPath(path) ||
          isStoragePath(path) ||
          isCallablePath(path) ||
          path.startsWith(STORE_HTTP_PREFIX),
        path,
      ).toBe(true);
      expect(isBackendPath(path), path).toBe(true);
    }
  });

  it('leaves the app its routes, deep links and nested ones alike', () => {
    // `/viewCoach/extra` is the near miss: two segments, one fewer than the callable pattern
    // needs.
    for (const path of ['/', '/dashboard', '/viewProgram', '/signIn', '/viewCoach/extra']) {
      expect(isBackendPath(path), path).toBe(false);
    }
  });
});
