/*
 * Drives a running test backend through the Firebase Storage SDK, and through plain fetch where a
 * test needs a raw header, answer text or request. One backend and one signed-in account are set
 * up once and shared, so uploaded objects stay from test to test and the tests use different
 * object names under the account's own folder. Refusals are read by turning a failed SDK call into
 * its error value, then checking the code or status. The restart test is the exception: it starts
 * two backends of its own, one after the other, on a single data directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  getDownloadURL,
  getMetadata,
  ref,
  type StorageError,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestClient } from '../testing/backend';
import { ObjectStore } from './object_store';

let backend: TestBackend;
let owner: TestClient;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  owner = backend.client();
  // Creating an account also signs it in, so owner.storage sends this user's token from here on.
  uid = (await createUserWithEmailAndPassword(owner.auth, 'uploader@example.com', 'secret-1')).user
    .uid;
});
afterAll(async () => {
  // backend is still undefined if starting it failed, and the optional call then does nothing.
  await backend?.close();
});

/**
 * Fills the array from size and seed alone, so a second call with the same arguments gives equal
 * content. The restart test compares against such a second call.
 */
function bytes(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  // Keeps the low eight bits: with seed 1 the bytes begin 1, 32, 63, and index 9 gives 280, stored
  // as 24.
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

async function storageError(promise: Promise<unknown>): Promise<StorageError> {
  try {
    await promise;
  } catch (error) {
    return error as StorageError;
  }
  // Reached only when the promise fulfilled. It stands after the try, so the catch cannot return
  // it as if it were the upload's own error.
  throw new Error('expected the upload to fail');
}

describe('uploads and downloads', () => {
  it('serves an uploaded picture back by its download address, with its content type', async () => {
    const picture = bytes(5000);
    const target = ref(owner.storage, `users/${uid}/uploads/1712345678901234.png`);
    const result = await uploadBytes(target, picture, { contentType: 'image/png' });
    expect(result.metadata).toMatchObject({ contentType: 'image/png', size: 5000 });
    expect((await getMetadata(target)).fullPath).toBe(`users/${uid}/uploads/1712345678901234.png`);

    const url = await getDownloadURL(target);
    expect(url.startsWith(`${backend.url}/v0/b/demo-quorvia.appspot.com/o/`)).toBe(true);
    const download = await fetch(url); // no Authorization header: the token in the address is enough
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(picture);

    // Works on a copy of an address that has just been served, so the token is the only thing that
    // can cause the 403.
    const wrongToken = new URL(url);
    wrongToken.searchParams.set('token', 'guessed');
    expect((await fetch(wrongToken)).status).toBe(403);
  });

  it('takes a large file through the resumable protocol', async () => {
    // 716,800 bytes, well over the 256 KiB above which the SDK sends a file in chunks.
    const pdf = bytes(700 * 1024, 7);
    const target = ref(owner.storage, `users/${uid}/uploads/terms.pdf`);
    const task = uploadBytesResumable(target, pdf, { contentType: 'application/pdf' });
    const snapshot = await task;
    expect(snapshot.state).toBe('success');
    const download = await fetch(await getDownloadURL(target));
    expect(download.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(pdf);
  });
});

describe('refused uploads', () => {
  it('refuses writing outside the caller’s own folder with storage/unauthorized', async () => {
    // The last path starts with the caller's uid but names another folder. A prefix check without
    // the closing slash would let it through.
    for (const path of [
      'users/someone-else/uploads/a.png',
      'public/a.png',
      `users/${uid}x/a.png`,
    ]) {
      const error = await storageError(
        uploadBytes(ref(owner.storage, path), bytes(10), { contentType: 'image/png' }),
      );
      expect(error.code).toBe('storage/unauthorized');
    }
  });

  it('refuses files over 10 MB with a clear message, whichever protocol the SDK picks', async () => {
    // 10,485,761 bytes, one more than the limit.
    const big = bytes(10 * 1024 * 1024 + 1);
    const target = ref(owner.storage, `users/${uid}/uploads/big.mp4`);
    // Functions rather than promises, so the second upload starts only after the first has been
    // refused.
    for (const upload of [
      () => uploadBytes(target, big, { contentType: 'video/mp4' }),
      () => uploadBytesResumable(target, big, { contentType: 'video/mp4' }),
    ]) {
      // uploadBytesResumable returns an UploadTask, which can be awaited but is not typed as a
      // Promise, hence the cast.
      const error = await storageError(upload() as Promise<unknown>);
      expect(error.status).toBe(413);
    }
    // The SDK in Node does not keep the answer's text; the browser's does.
    const answer = await fetch(
      `${backend.url}/v0/b/demo-quorvia.appspot.com/o?uploadType=media&name=${encodeURIComponent(target.fullPath)}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${await owner.auth.currentUser?.getIdToken()}`,
          'Content-Type': 'video/mp4',
        },
        body: Buffer.from(big),
      },
    );
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({
      error: { code: 413, message: 'The file is larger than the 10 MB limit.' },
    });
    // Exactly 10 MB is still accepted.
    await uploadBytes(target, bytes(10 * 1024 * 1024), { contentType: 'video/mp4' });
  });

  it('refuses signed-out callers, and reading another user’s file without its token', async () => {
    const other = backend.client();
    await createUserWithEmailAndPassword(other.auth, 'other@example.com', 'secret-1');
    const mine = ref(owner.storage, `users/${uid}/uploads/private.png`);
    await uploadBytes(mine, bytes(100), { contentType: 'image/png' });
    // Asks for the owner's path through the other user's client. getDownloadURL has to read the
    // object's metadata first, and that request is the one refused.
    const error = await storageError(getDownloadURL(ref(other.storage, mine.fullPath)));
    expect(error.code).toBe('storage/unauthorized');

    await signOut(other.auth);
    const signedOut = await storageError(
      uploadBytes(ref(other.storage, `users/${uid}/uploads/x.png`), bytes(10)),
    );
    // With no user the SDK reports unauthenticated, while a signed-in user without the right gets
    // unauthorized as above.
    expect(signedOut.code).toBe('storage/unauthenticated');
  });
});

describe('kept objects', () => {
  it('serves an object uploaded before a restart at the same address', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-storage-restart-'));
    try {
      const first = await startTestBackend({ dataDir });
      const client = first.client();
      const user = (
        await createUserWithEmailAndPassword(client.auth, 'keep@example.com', 'secret-1')
      ).user;
      const target = ref(client.storage, `users/${user.uid}/uploads/logo.gif`);
      await uploadBytes(target, bytes(321), { contentType: 'image/gif' });
      // Only the path and query are used later, since the second backend may listen at another
      // address. The query carries the download token, which therefore has to survive the restart.
      const path = new URL(await getDownloadURL(target));
      // Closed before the second backend opens the same directory, so the two never run on it
      // together.
      await first.close();

      const second = await startTestBackend({ dataDir });
      const download = await fetch(`${second.url}${path.pathname}${path.search}`);
      expect(download.headers.get('content-type')).toBe('image/gif');
      expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes(321));
      await second.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the owner checks of storage', () => {
  // A function, because backend is set only in beforeAll, after this describe body has run.
  // Encoding turns the slashes of the name into %2F, which keeps it a single path segment.
  const object = (name: string) =>
    `${backend.url}/v0/b/demo-quorvia.appspot.com/o/${encodeURIComponent(name)}`;

  it('lets only the owner delete an object', async () => {
    const name = `users/${uid}/uploads/keep.png`;
    await uploadBytes(ref(owner.storage, name), bytes(10), { contentType: 'image/png' });
    const other = backend.client();
    const intruder = await createUserWithEmailAndPassword(other.auth, 'del@example.com', 'pw-1234');
    const del = async (token: string) =>
      (
        await fetch(object(name), {
          method: 'DELETE',
          headers: { Authorization: `Firebase ${token}` },
        })
      ).status;
    expect(await del(await intruder.user.getIdToken())).toBe(403);
    // Reading the metadata between the two deletes shows that the refused one left the object in
    // place.
    expect((await getMetadata(ref(owner.storage, name))).size).toBe(10);
    expect(await del((await owner.auth.currentUser?.getIdToken()) as string)).toBe(204);
  });

  it('lets only the user who started a resumable upload continue it', async () => {
    const name = `users/${uid}/uploads/big.bin`;
    const token = (await owner.auth.currentUser?.getIdToken()) as string;
    // Sent by hand because two users have to use the same session address, which the SDK keeps to
    // itself. The announced length of 4 matches the four bytes sent below.
    const start = await fetch(
      `${backend.url}/v0/b/demo-quorvia.appspot.com/o?name=${encodeURIComponent(name)}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${token}`,
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'start',
          'X-Goog-Upload-Header-Content-Length': '4',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ name, contentType: 'application/octet-stream' }),
      },
    );
    expect(start.status).toBe(200);
    const uploadUrl = start.headers.get('x-goog-upload-url') as string;
    const other = backend.client();
    const intruder = await createUserWithEmailAndPassword(other.auth, 'res@example.com', 'pw-1234');
    // Sends the whole body from offset 0 and finalizes in the same request, so one accepted call
    // completes the upload.
    const send = (idToken: string) =>
      fetch(uploadUrl, {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${idToken}`,
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'upload, finalize',
          'X-Goog-Upload-Offset': '0',
        },
        body: new Uint8Array([1, 2, 3, 4]),
      });
    // The intruder goes first, while the session is still open. The owner's 200 afterwards shows
    // that the refused request neither ended nor used up the session.
    expect((await send(await intruder.user.getIdToken())).status).toBe(403);
    expect((await send(token)).status).toBe(200);
  });

  it('refuses a content type that is no media type, and never takes the uploader’s Content-Disposition', async () => {
    const folder = `users/${uid}/uploads`;
    // The flag picks the protocol, so a bad type is tried on the resumable path as well as on the
    // simple one.
    for (const [contentType, resumable] of [
      ['text/html\r\nSet-Cookie: a=b', false],
      ['image/png\nX: y', true],
      ['not a type', false],
    ] as const) {
      const target = ref(owner.storage, `${folder}/bad-type.png`);
      // The async wrapper makes a real promise of either call, and turns an error thrown at once
      // into a rejection that storageError can catch.
      const upload = (async () =>
        resumable
          ? await uploadBytesResumable(target, bytes(10), { contentType })
          : await uploadBytes(target, bytes(10), { contentType }))();
      expect((await storageError(upload)).status, JSON.stringify(contentType)).toBe(400);
    }
    const target = ref(owner.storage, `${folder}/page.png`);
    await uploadBytes(target, bytes(10), {
      contentType: 'image/png',
      contentDisposition: 'attachment; filename="page.html"',
    });
    const download = await fetch(await getDownloadURL(target));
    // The file name comes from the last part of the object's name, page.png, and not from the
    // page.html sent with the upload.
    expect(download.headers.get('content-disposition')).toBe("inline; filename*=utf-8''page.png");
    // An object stored before the check is answered as plain bytes, not with a server error.
    const objects = await ObjectStore.open(backend.dataDir);
    // Writes straight into the running backend's directory. put does not check the content type,
    // so this leaves the kind of record that an upload over HTTP is refused for above.
    const old = await objects.put(
      'demo-quorvia.appspot.com',
      `${folder}/old.png`,
      Buffer.from('x'),
      {
        contentType: 'image/png\r\nX-Injected: 1',
        owner: uid,
      },
    );
    const oldDownload = await fetch(
      `${backend.url}/v0/b/demo-quorvia.appspot.com/o/${encodeURIComponent(old.name)}?alt=media&token=${old.downloadTokens}`,
    );
    expect(oldDownload.status).toBe(200);
    // servedContentType swaps text that is no media type for this one, so the line break in the
    // stored value never reaches the answer's headers.
    expect(oldDownload.headers.get('content-type')).toBe('application/octet-stream');
    expect(oldDownload.headers.get('x-injected')).toBeNull();
  });

  it('refuses object names with dot segments', async () => {
    const token = (await owner.auth.currentUser?.getIdToken()) as string;
    for (const name of [`users/${uid}/../other/x.png`, `users/${uid}/./x.png`, `users/${uid}/..`]) {
      // The encoded slashes matter here: with plain ones, fetch would resolve the dot segments
      // itself and the server would see a different name. None of these objects exists, so a 400
      // shows that the name itself was refused.
      const res = await fetch(object(name), { headers: { Authorization: `Firebase ${token}` } });
      expect(res.status, name).toBe(400);
    }
  });
});
