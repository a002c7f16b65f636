/*
 * Checks how a storage path is built and how a path's extension is read as a media type. The
 * naming cases pass a fixed time so the whole path can be compared, while the uniqueness case lets
 * the clock supply it and bounds the result between two readings.
 */
import { describe, expect, it } from 'vitest';
import { mediaTypeForPath } from './media_type';
import { microsecondsNow, storageFileName, uploadStoragePath } from './storage_path';

describe('uploadStoragePath', () => {
  it.each([
    ['IMG_0042.jpg', 'users/U/uploads/1700000000000000.jpg'],
    ['archive.tar.png', 'users/U/uploads/1700000000000000.png'],
    // No "." in the name: the whole name is taken as the extension.
    ['photo', 'users/U/uploads/1700000000000000.photo'],
    ['trailing.', 'users/U/uploads/1700000000000000.'],
  ])('names %s %s', (name, path) => {
    expect(uploadStoragePath('U', name, 1_700_000_000_000_000)).toBe(path);
  });

  it('uses the time in microseconds, sixteen digits, never twice the same', () => {
    const before = Date.now() * 1000;
    // Many of these calls can fall in one millisecond, where Date.now() * 1000 repeats; the
    // counter then steps by 1, so the set still holds 50 paths.
    const paths = Array.from({ length: 50 }, () => uploadStoragePath('U', 'a.png'));
    expect(new Set(paths).size).toBe(50);
    const micros = Number(/uploads\/(\d{16})\.png$/.exec(paths[0])?.[1]);
    expect(micros).toBeGreaterThanOrEqual(before);
    // This call moves the shared counter past every path made above, so the bound holds even when
    // the counter has run ahead of the clock.
    expect(micros).toBeLessThanOrEqual(microsecondsNow());
    expect(storageFileName(paths[0])).toBe(`${micros}.png`);
  });
});

describe('mediaTypeForPath', () => {
  it.each([
    ['users/U/uploads/1.png', 'image/png'],
    ['users/U/uploads/1.JPG', 'image/jpeg'],
    ['users/U/uploads/1.jpeg', 'image/jpeg'],
    ['users/U/uploads/1.gif', 'image/gif'],
    ['users/U/uploads/1.mp4', 'video/mp4'],
    ['users/U/uploads/1.pdf', 'application/pdf'],
    ['users/U/uploads/1.photo', undefined],
    ['users/U/uploads/1.', undefined],
    ['users/U.png/uploads/noextension', undefined],
  ])('%s is %s', (path, type) => {
    expect(mediaTypeForPath(path)).toBe(type);
  });
});
