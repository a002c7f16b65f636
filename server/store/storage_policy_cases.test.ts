// Which Storage objects an account may read, write and delete by name.
import { describe, expect, it } from 'vitest';
import { storageAllows } from './policy';

// Names are matched by whole segments, so u1 has no claim on u1x, and an empty segment is refused
// even inside the account's own folder.
describe('the Storage rules', () => {
  it.each([
    ['its own upload', 'users/u1/uploads/a.png', true],
    ['a file right in its folder', 'users/u1/a.png', true],
    ['a file deep in its folder', 'users/u1/a/b/c/d.png', true],
    ['its folder itself', 'users/u1', false],
    ['another user’s file', 'users/u2/a.png', false],
    ['a file whose folder only starts with its uid', 'users/u1x/a.png', false],
    ['a file outside users/', 'people/u1/a.png', false],
    ['a name with an empty segment', 'users/u1//a.png', false],
    ['a name ending in a slash', 'users/u1/a/', false],
    ['a name starting with a slash', '/users/u1/a.png', false],
  ])('lets u1 at %s: %s', (_name, name, allowed) => {
    // All three operations must give the same answer; passing op as the message shows which one
    // differed.
    for (const op of ['read', 'write', 'delete'] as const) {
      expect(storageAllows('u1', op, name), op).toBe(allowed);
    }
  });

  it('lets no account at an empty uid’s folder', () => {
    // With an empty uid the folder would read users//, which this name does start with.
    expect(storageAllows('', 'write', 'users//a.png')).toBe(false);
  });
});
