import { describe, expect, it } from 'vitest';
import { uploadContentType } from './firebase_storage';

describe('uploadContentType', () => {
  it.each([
    ['users/u1/uploads/1700000000000000.png', 'image/png'],
    ['users/u1/uploads/1700000000000000.JPG', 'image/jpeg'],
    ['users/u1/uploads/terms.pdf', 'application/pdf'],
    ['users/u1/uploads/file.unknownext', undefined],
    ['users/u1/uploads/noextension', undefined],
    ['users/u1.png/uploads/noextension', undefined],
  ])('%s sends %s', (path, type) => {
    expect(uploadContentType(path)).toBe(type);
  });
});
