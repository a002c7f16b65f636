// The store as a commit not yet made leaves it: each document read once at
// the version committed with, the staged writes seen by what reads after
// them, and whole collections listed with them.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  doc,
  increment,
  type Query,
} from '../../src/backend/store/document_store';
import { MemoryStore, StoreEngine } from '../../src/backend/store/memory';
import { StagedWrites } from './staged_writes';

let engine: StoreEngine;
let store: MemoryStore;

beforeEach(async () => {
  engine = new StoreEngine();
  store = new MemoryStore(engine);
  // `keep` lets the later tests tell a set that replaces the document from an update that merges
  // into it.
  await store.setDoc(doc('items/b'), { v: 1, keep: true });
  await store.setDoc(doc('items/d'), { v: 1 });
  // A nested path also begins with `items/`, so a listing of `items` that went by prefix rather
  // than by direct parent would wrongly take it in.
  await store.setDoc(doc('items/b/parts/x'), { v: 1 });
  await store.setDoc(doc('other/a'), { v: 1 });
});

describe('staged writes', () => {
  it('read each document once, and commit with the version of that read', async () => {
    const staged = new StagedWrites(engine);
    const before = engine.versionOf('items/b');
    expect(staged.lookup('items/b')).toEqual({ v: 1, keep: true });
    expect(staged.lookup('items/none')).toBeUndefined();
    // The engine moves on after both paths were looked up, so the reads below must answer from the
    // noted first read and not from the engine.
    await store.setDoc(doc('items/b'), { v: 2 });
    // From here the engine's query returns this path too, yet the listing at the end omits it: the
    // first lookup noted it without data, and `getDocs` drops a path that has none.
    await store.setDoc(doc('items/none'), { v: 2 });
    expect((await staged.getDoc(doc('items/b'))).data).toEqual({ v: 1, keep: true });
    expect((await staged.getDoc(doc('items/none'))).exists).toBe(false);
    // Checked before `getDocs`, which looks up `items/d` and would add a third entry. An absent
    // document is noted with version null, so its creation in the meantime also counts as a
    // change.
    expect(staged.readVersions()).toEqual([
      { path: 'items/b', version: before },
      { path: 'items/none', version: null },
    ]);
    // Listed as read, too.
    expect((await staged.getDocs(collection('items'))).map((d) => d.data)).toEqual([
      { v: 1, keep: true },
      { v: 1 },
    ]);
  });

  it('leave each document as the writes before it do: a set replaces, an update merges', async () => {
    const staged = new StagedWrites(engine);
    staged.apply({ kind: 'set', path: 'items/b', data: { v: 2 } });
    // Resolved against the staged `{ v: 2 }`, not the stored document: `keep` is already gone, and
    // the increment of the absent `n` starts from 0 and gives 3.
    await staged.updateDoc(doc('items/b'), { n: increment(3) });
    // An update of a missing document is the commit's to refuse.
    staged.apply({ kind: 'update', path: 'items/new', data: { v: 5 } });
    await staged.setDoc(doc('items/c'), { v: 4 });
    expect((await staged.getDoc(doc('items/b'))).data).toEqual({ v: 2, n: 3 });
    expect(staged.lookup('items/new')).toEqual({ v: 5 });
    // `items/b` is here once, for its `updateDoc`; the set and the update given to `apply` belong
    // to the commit itself and are not added.
    expect(staged.writes.map((w) => w.path)).toEqual(['items/b', 'items/c']);
    // The missing document is found before anything is staged, so the failed update leaves
    // `writes` at its two entries.
    await expect(staged.updateDoc(doc('items/none'), { v: 1 })).rejects.toMatchObject({
      code: 'not-found',
      message: 'No document to update: items/none',
    });
    expect(staged.writes).toHaveLength(2);
  });

  it('list a whole collection by id as the writes leave it, and nothing else', async () => {
    const staged = new StagedWrites(engine);
    await staged.setDoc(doc('items/a'), { v: 2 });
    await staged.updateDoc(doc('items/d'), { v: 2 });
    // Its parent is `items/b/parts`, so it must stay out of the listing although it is staged
    // below `items`.
    await staged.setDoc(doc('items/b/parts/y'), { v: 2 });
    await staged.setDoc(doc('more/c'), { v: 2 });
    const listed = await staged.getDocs(collection('items'));
    // `items/a` exists only as a staged write, `items/b` only in the engine, and `items/d` in
    // both, where the staged value wins and the path is listed once.
    expect(listed.map((d) => [d.ref.path, d.data.v])).toEqual([
      ['items/a', 2],
      ['items/b', 1],
      ['items/d', 2],
    ]);
    // Each query trips a different condition of the guard: a filter, an order, a limit, and a
    // source that is not a single collection.
    const refused: Query[] = [
      collection('items').where('v', '==', 1),
      collection('items').orderBy('v'),
      collection('items').limit(1),
      collectionGroup('items'),
    ];
    for (const query of refused) {
      await expect(staged.getDocs(query), String(query)).rejects.toMatchObject({
        code: 'invalid-argument',
        message: 'Staged writes read whole collections only',
      });
    }
  });
});
