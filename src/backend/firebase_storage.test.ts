/*
 * Checks the content type derived from an upload's path, then sends real uploads to a test backend
 * started for the suite. The upload cases share that backend and one new account, whose uid forms
 * the folder they write to. Each successful upload is read back through the address it returned,
 * so the stored type and bytes are checked as a browser would get them.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing/backend';
import { uploadStoragePath } from '../corvo/media/storage_path';
import { pngSize, solidPng } from '../test/png';
import { initFirebase, loadFirebaseAuth } from './firebase';
import { uploadContentType, uploadData } from './firebase_storage';

describe('uploadContentType', () => {
  // The extension is matched whatever its case, and only in the last part of the path: the dot in
  // the folder u1.png gives no type.
  it.each([
    ['users/u1/uploads/1700000000000000.png', 'image/png'],
    ['users/u1/uploads/1700000000000000.JPG', 'image/jpeg'],
    ['users/u1/uploads/terms.pdf', 'application/pdf'],
    ['users/u1/uploads/file.unknownext', undefined],
    ['users/u1/uploads/noextension', undefined],
    ['users/u1.png/uploads/noextension', undefined],
    ['users/u1/uploads/photo.webp', 'image/webp'],
  ])('%s sends %s', async (path, type) => {
    expect(await uploadContentType(path)).toBe(type);
  });
});

describe('uploadData against the local backend', () => {
  let backend: TestBackend;
  let uid: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    // The app's store client (set up beside Storage) needs a WebSocket, which Node 20 lacks.
    (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
    // An empty env selects local mode, and the origin points the SDKs at the test backend instead
    // of the page's own address. Setup is kept for the module's lifetime, so this must be the
    // first initFirebase call here.
    await initFirebase({ origin: backend.url, env: {} });
    // Creating the account also signs it in, so the uploads below run as this user.
    const credential = await createUserWithEmailAndPassword(
      await loadFirebaseAuth(),
      'uploader@example.com',
      'secret-1',
    );
    uid = credential.user.uid;
  });

  afterAll(async () => {
    // The backend is still undefined if it failed to start, and the optional call keeps that first
    // error from being joined by another.
    await backend?.close();
  });

  it('stores a .png as image/png and returns an address that serves the bytes', async () => {
    // These seven bytes are no complete picture; the path's extension is enough for the type
    // expected below.
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const url = await uploadData(`users/${uid}/uploads/1700000000000001.png`, bytes);
    expect(url).toBeDefined();
    const response = await fetch(url as string);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('stores a real PNG picked by the user under their uploads folder, byte for byte', async () => {
    const picture = solidPng(68, 40, [241, 84, 42]);
    const path = uploadStoragePath(uid, 'IMG_0042.png');
    // The picked name is replaced by sixteen digits and only its extension is kept.
    expect(path).toMatch(new RegExp(`^users/${uid}/uploads/\\d{16}\\.png$`));
    const url = await uploadData(path, picture);
    expect(url).toBeDefined();
    const response = await fetch(url as string);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const served = new Uint8Array(await response.arrayBuffer());
    expect(served).toEqual(picture);
    // Reads the size out of the served bytes, which shows they still parse as the 68 by 40
    // picture.
    expect(pngSize(served)).toEqual({ width: 68, height: 40 });
  });

  it('names no type for an unknown extension, so the object gets the generic one', async () => {
    const url = await uploadData(
      `users/${uid}/uploads/1700000000000002.unknownext`,
      new Uint8Array([1]),
    );
    const response = await fetch(url as string);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
  });

  it('passes a refusal of the storage service to the caller', async () => {
    // The signed-in user does not own this folder, so the promise must reject with the SDK's own
    // code, not resolve without an address.
    await expect(
      uploadData('users/someone-else/uploads/1700000000000003.png', new Uint8Array([1])),
    ).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});
