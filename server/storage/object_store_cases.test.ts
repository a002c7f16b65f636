// Objects on disk: what a put keeps, replaces and removes, where files go
// whatever the object's name, and which media types are served as given.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isMediaType,
  ObjectStore,
  objectResource,
  QuotaError,
  servedContentType,
} from './object_store';

/**
 * Replaced before each test, so a test starts with an empty store. The exact file counts below
 * depend on that.
 */
let dataDir: string;
let store: ObjectStore;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quorvia-objects-'));
  store = await ObjectStore.open(dataDir);
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});
/**
 * Repeats the path that ObjectStore.open builds, so the two must change together. A function,
 * because dataDir has no value until beforeEach has run.
 */
const objectsDir = () => join(dataDir, 'storage', 'objects');
const input = { contentType: 'image/png', owner: 'u1' };

describe('the object store', () => {
  it('keeps the bytes and what the SDK reads of them', async () => {
    const put = await store.put('b', 'users/u1/a.png', Buffer.from('hello'), {
      ...input,
      cacheControl: 'max-age=60',
      customMetadata: { k: 'v' },
    });
    expect(put).toMatchObject({
      bucket: 'b',
      name: 'users/u1/a.png',
      size: 5,
      md5Hash: 'XUFAKrxLKna5cZ2REBfFkg==',
      metageneration: '1',
      owner: 'u1',
      cacheControl: 'max-age=60',
      customMetadata: { k: 'v' },
    });
    // The generation is the time in milliseconds times 1000 plus a random 0 to 999, so 60_000_000
    // on that scale is one minute. The sum stays below 2^53, so Number reads it exactly.
    expect(Number(put.generation)).toBeGreaterThan(Date.now() * 1000 - 60_000_000);
    expect(put.downloadTokens).toMatch(/^[0-9a-f-]{36}$/);
    // The stored record has been through JSON. The two stay equal because its fields are strings,
    // numbers and plain maps, with times kept as ISO text rather than as Date.
    expect(await store.get('b', 'users/u1/a.png')).toEqual(put);
    expect((await store.readBytes(put)).toString()).toBe('hello');
    expect(await store.get('b', 'users/u1/other.png')).toBeUndefined();
    expect(await store.get('other-bucket', 'users/u1/a.png')).toBeUndefined();
  });

  it('replaces an object whole, keeping its download token and no old bytes', async () => {
    const first = await store.put('b', 'users/u1/a.png', Buffer.from('one'), input);
    const second = await store.put('b', 'users/u1/a.png', Buffer.from('two'), {
      contentType: 'image/jpeg',
      owner: 'u1',
    });
    expect(second.downloadTokens).toBe(first.downloadTokens);
    expect(second.generation).not.toBe(first.generation);
    // put spreads cacheControl in only when it is given, so the key is absent rather than present
    // with the value undefined.
    expect(second).not.toHaveProperty('cacheControl');
    expect((await store.readBytes(second)).toString()).toBe('two');
    // A data file is named hash.generation.bin and its metadata file hash.json, so swapping the
    // suffix gives the second name. Two files in all means the first put's bytes are gone. Both
    // lists are sorted because readdir promises no order.
    expect((await readdir(objectsDir())).sort()).toEqual(
      [`${second.dataFile}`, second.dataFile.replace(/\.\d+\.bin$/, '.json')].sort(),
    );
  });

  it('deletes the object and its bytes, and says when there was none', async () => {
    const put = await store.put('b', 'users/u1/a.png', Buffer.from('x'), input);
    expect(await store.delete('b', 'users/u1/a.png')).toBe(true);
    expect(await store.get('b', 'users/u1/a.png')).toBeUndefined();
    expect(await readdir(objectsDir())).toEqual([]);
    expect(await store.delete('b', 'users/u1/a.png')).toBe(false);
    // The record outlives its object: put still names a data file, but that file was removed with
    // the metadata.
    await expect(store.readBytes(put)).rejects.toThrow();
  });

  it('keeps every name inside its own folder, apart from the same name in another bucket', async () => {
    const a = await store.put('b', '../../escape', Buffer.from('a'), input);
    const b = await store.put('b2', '../../escape', Buffer.from('b'), input);
    // A bucket and name that run together the same way stay apart too.
    const c = await store.put('b2.', './../escape', Buffer.from('c'), input);
    // Bucket b2 with ../../escape and bucket b2. with ./../escape both join to b2../../escape. The
    // zero byte that objectKey hashes between bucket and name tells them apart.
    expect(new Set([a.dataFile, b.dataFile, c.dataFile]).size).toBe(3);
    for (const o of [a, b, c]) expect(o.dataFile).toMatch(/^[0-9a-f]{64}\.\d+\.bin$/);
    // Three .bin and three .json files. The data file names could differ by generation alone, but
    // a metadata name holds only the hash, so two clashing keys would share one .json and leave
    // fewer than six.
    expect((await readdir(objectsDir())).length).toBe(6);
    // Joined unhashed to storage/objects, ../../escape would land directly in dataDir, beside
    // storage.
    expect(await readdir(dataDir)).toEqual(['storage']);
  });

  it('runs puts of one object one after the other', async () => {
    // map calls put three times before any of them settles, and serialize queues each call at
    // once, so the order of the array is the order of the runs.
    const puts = await Promise.all(
      ['1', '2', '3'].map((text) => store.put('b', 'users/u1/a.txt', Buffer.from(text), input)),
    );
    const last = await store.get('b', 'users/u1/a.txt');
    expect(last?.generation).toBe(puts[2].generation);
    // The first put makes the token and the later ones find it in the metadata. Running side by
    // side, each could find no previous object and make a token of its own.
    expect(new Set(puts.map((p) => p.downloadTokens)).size).toBe(1);
    expect((await readdir(objectsDir())).length).toBe(2);
    expect(await readFile(join(objectsDir(), puts[2].dataFile), 'utf8')).toBe('3');
  });

  it('keeps one after the other a put made while the one before it is still running', async () => {
    const name = 'users/u1/a.txt';
    const first = store.put('b', name, Buffer.from('1'), input);
    // Large enough to be still writing after the first has settled.
    const second = store.put('b', name, Buffer.alloc(32 * 1024 * 1024, 2), input);
    // When the first put settles, serialize drops the chain for this key only if the first is
    // still the last in it. The second has taken that place, so the entry must stay; without it
    // the third put would start while the second is writing.
    await first;
    // Past the first put's settling; the second is still writing its files,
    // and this one must wait for it.
    await new Promise((resolve) => setImmediate(resolve));
    const third = await store.put('b', name, Buffer.from('333'), input);
    await second;
    expect((await store.get('b', name))?.generation).toBe(third.generation);
    const files = await readdir(objectsDir());
    expect(files).toHaveLength(2);
    expect(files).toContain(third.dataFile);
    // Each replacement subtracts the size before it: 1, then 33,554,432, then 3 for the text 333.
    expect(await store.storedBytes('u1')).toBe(3);
  });

  it('reads a damaged metadata file as an error, not as a missing object', async () => {
    await store.put('b', 'users/u1/a.txt', Buffer.from('1'), input);
    const meta = (await readdir(objectsDir())).find((f) => f.endsWith('.json')) as string;
    await writeFile(join(objectsDir(), meta), '{"half":');
    // Only ENOENT means a missing object. If damaged metadata counted as missing too, the next put
    // would give out a new token and leave the old data file behind.
    await expect(store.get('b', 'users/u1/a.txt')).rejects.toThrow(SyntaxError);
  });

  it('counts an owner’s bytes from metadata files only, whatever the bytes hold', async () => {
    // These 26 bytes would parse as a metadata record of 1000 bytes. They are not counted as one,
    // because the data file ends in .bin even though the object's name ends in .json.
    const looksLikeMetadata = Buffer.from(JSON.stringify({ owner: 'u1', size: 1000 }));
    await store.put('b', 'users/u1/a.json', looksLikeMetadata, input);
    const reopened = await ObjectStore.open(dataDir);
    expect(await reopened.storedBytes('u1')).toBe(looksLikeMetadata.length);
  });

  it('answers the resource the SDK reads', async () => {
    const put = await store.put('b', 'users/u1/my photo.png', Buffer.from('hello'), input);
    // toEqual also fails on extra keys, so this shows that cacheControl and metadata are left out
    // when the object has none.
    expect(objectResource(put)).toEqual({
      kind: 'storage#object',
      id: `b/users/u1/my photo.png/${put.generation}`,
      name: 'users/u1/my photo.png',
      bucket: 'b',
      generation: put.generation,
      metageneration: '1',
      contentType: 'image/png',
      timeCreated: put.timeCreated,
      updated: put.updated,
      storageClass: 'STANDARD',
      size: '5',
      md5Hash: 'XUFAKrxLKna5cZ2REBfFkg==',
      contentEncoding: 'identity',
      contentDisposition: "inline; filename*=utf-8''my%20photo.png",
      downloadTokens: put.downloadTokens,
    });
    const withExtras = await store.put('b', 'users/u1/x.png', Buffer.from('x'), {
      ...input,
      cacheControl: 'max-age=60',
      customMetadata: { k: 'v' },
    });
    expect(objectResource(withExtras)).toMatchObject({
      cacheControl: 'max-age=60',
      metadata: { k: 'v' },
    });
  });
});

describe('storage quotas', () => {
  const bytes = (n: number) => Buffer.alloc(n, 1);

  it('counts each owner’s bytes, from the files at open and through puts, replaces and deletes', async () => {
    await store.put('b', 'users/u1/a', bytes(100), input);
    await store.put('b', 'users/u1/b', bytes(50), input);
    await store.put('b', 'users/u2/a', bytes(7), { ...input, owner: 'u2' });
    // Opened again: counted from the metadata files on disk.
    const reopened = await ObjectStore.open(dataDir);
    // A store counts from disk once and then keeps its own tally, so the steps after this use
    // reopened alone; store would not see its changes.
    expect(await reopened.storedBytes('u1')).toBe(150);
    expect(await reopened.storedBytes('u2')).toBe(7);
    expect(await reopened.storedBytes('nobody')).toBe(0);
    await reopened.put('b', 'users/u1/a', bytes(30), input);
    // 150 less the replaced 100 plus the new 30.
    expect(await reopened.storedBytes('u1')).toBe(80);
    await reopened.delete('b', 'users/u1/b');
    expect(await reopened.storedBytes('u1')).toBe(30);
    // Replaced by another owner: the bytes move to the new owner.
    await reopened.put('b', 'users/u1/a', bytes(5), { ...input, owner: 'u2' });
    // The 30 bytes of a leave u1 with nothing, and its new 5 join the 7 of u2.
    expect([await reopened.storedBytes('u1'), await reopened.storedBytes('u2')]).toEqual([0, 12]);
  });

  it('refuses a put past the quota, taking a replaced object’s own bytes into account', async () => {
    await store.put('b', 'users/u1/a', bytes(60), input, 100);
    await store.put('b', 'users/u1/b', bytes(40), input, 100);
    // The 60 and 40 bytes before fill the quota exactly, which is allowed; one more makes 101. The
    // promise is kept so that two checks can read the same rejection.
    const over = store.put('b', 'users/u1/c', bytes(1), input, 100);
    await expect(over).rejects.toBeInstanceOf(QuotaError);
    await expect(over).rejects.toThrow(
      "This account's storage is full: it keeps at most 0 MB of files.",
    );
    expect(await store.get('b', 'users/u1/c')).toBeUndefined();
    // Replacing a's 60 bytes with 60 fits; with 61 it does not.
    await store.put('b', 'users/u1/a', bytes(60), input, 100);
    // 100 stored, less the 60 being replaced, plus 61 is 101.
    await expect(store.put('b', 'users/u1/a', bytes(61), input, 100)).rejects.toThrow(QuotaError);
    // Another owner's object of the same name frees nothing of u1's.
    await store.put('b', 'users/u2/x', bytes(10), { ...input, owner: 'u2' });
    // The replaced object belongs to u2, so nothing is freed for u1: 100 plus 1 is 101.
    await expect(store.put('b', 'users/u2/x', bytes(1), input, 100)).rejects.toThrow(QuotaError);
    expect(new QuotaError(10 * 1024 * 1024).message).toContain('at most 10 MB');
  });
});

describe('media types', () => {
  // The two long rows sit on either side of the limit: a/ and 253 letters make 255 characters, 254
  // letters make 256. A leading space fails because the type must start with a token character,
  // and text after the subtype needs a semicolon before it.
  it.each([
    ['image/png', true],
    ['text/plain; charset=utf-8', true],
    ['text/plain ; charset=utf-8', true],
    ['application/vnd.api+json', true],
    [`a/${'b'.repeat(253)}`, true],
    [`a/${'b'.repeat(254)}`, false],
    ['image', false],
    ['/png', false],
    ['image/', false],
    ['image/png\r\nSet-Cookie: x=1', false],
    ['image/png; name="é"', false],
    [' image/png', false],
    ['image/png trailing', false],
    ['', false],
  ])('takes %j as a media type: %s', (text, accepted) => {
    expect(isMediaType(text)).toBe(accepted);
    expect(servedContentType(text)).toBe(accepted ? text : 'application/octet-stream');
  });
});
