import { describe, expect, it } from 'vitest';
import {
  collection,
  Double,
  doc,
  increment,
  type QueryDocumentSnapshot,
  StoreError,
  Timestamp,
} from '../document_store';
import { StoreEngine } from './engine';
import { isDoubleValue } from './values';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StoreEngine lower-level API', () => {
  it('resolves a write without applying it, then applies it on commit and notifies', async () => {
    const engine = new StoreEngine();
    engine.write({ kind: 'set', path: 'c/a', data: { n: 1, m: { k: 1 } } });
    const seen: QueryDocumentSnapshot[][] = [];
    engine.subscribeQuery(collection('c'), (docs) => seen.push(docs));
    await settle();
    const prepared = engine.prepareWrite({
      kind: 'update',
      path: '/c//a/',
      data: { n: increment(2), 'm.j': true },
    });
    expect(prepared).toEqual({ path: 'c/a', data: { n: 3, m: { k: 1, j: true } } });
    expect(engine.getStoredData('c/a')).toEqual({ n: 1, m: { k: 1 } });
    engine.commit(prepared.path, prepared.data);
    await settle();
    expect(seen.map((docs) => docs.map((d) => d.data.n))).toEqual([[1], [3]]);
  });

  it('throws not-found and invalid-argument from prepareWrite', () => {
    const engine = new StoreEngine();
    const codeOf = (f: () => unknown) => {
      try {
        f();
      } catch (e) {
        return (e as StoreError).code;
      }
      return 'none';
    };
    expect(codeOf(() => engine.prepareWrite({ kind: 'update', path: 'c/a', data: { n: 1 } }))).toBe(
      'not-found',
    );
    expect(
      codeOf(() =>
        engine.prepareWrite({ kind: 'set', path: 'c/a', data: { d: new Date() } as never }),
      ),
    ).toBe('invalid-argument');
    expect(codeOf(() => engine.prepareWrite({ kind: 'set', path: 'c', data: {} }))).toBe(
      'invalid-argument',
    );
    expect(engine.size).toBe(0);
  });

  it('keeps whole doubles as Doubles in stored data and gives readers plain numbers', () => {
    const engine = new StoreEngine();
    engine.write({
      kind: 'set',
      path: 'c/a',
      data: { d: new Double(8), f: new Double(1.5), i: 8, l: [new Double(2)] },
    });
    engine.write({ kind: 'update', path: 'c/a', data: { d: increment(1), i: increment(0.5) } });
    const stored = engine.getStoredData('c/a') ?? {};
    expect(stored.d).toBeInstanceOf(Double);
    expect(isDoubleValue(stored.d)).toBe(true);
    expect(isDoubleValue(stored.f)).toBe(true);
    expect(isDoubleValue(stored.i)).toBe(true);
    expect((stored.l as unknown[])[0]).toBeInstanceOf(Double);
    expect(engine.getDocument(doc('c/a')).data).toEqual({ d: 9, f: 1.5, i: 8.5, l: [2] });
    expect([...engine.allDocuments()]).toEqual([['c/a', stored]]);
  });

  it('loads documents without notifying, and checks what it loads', async () => {
    const engine = new StoreEngine();
    const seen: number[] = [];
    engine.subscribeQuery(collection('c'), (docs) => seen.push(docs.length));
    await settle();
    engine.load('c/a', { t: new Timestamp(1, 2) });
    await settle();
    expect(seen).toEqual([0]);
    expect(engine.runQuery(collection('c')).map((d) => d.ref.path)).toEqual(['c/a']);
    // The next delivery includes what was loaded.
    engine.write({ kind: 'set', path: 'c/z', data: {} });
    await settle();
    expect(seen).toEqual([0, 2]);
    expect(() => engine.load('c/b', { bad: new Date() } as never)).toThrow(StoreError);
    expect(() => engine.commit('c/b', { n: increment(1) } as never)).toThrow(StoreError);
    expect(engine.size).toBe(2);
  });

  it('keeps delivering to other subscribers when one of them throws', async () => {
    const engine = new StoreEngine();
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const seen: number[] = [];
      engine.subscribeQuery(collection('c'), () => {
        throw new Error('boom');
      });
      engine.subscribeQuery(collection('c'), (docs) => seen.push(docs.length));
      await settle();
      engine.write({ kind: 'set', path: 'c/a', data: {} });
      await settle();
      expect(seen).toEqual([0, 1]);
      expect(errors).toHaveLength(2);
    } finally {
      console.error = original;
    }
  });

  it('returns frozen data that a caller cannot change', () => {
    const engine = new StoreEngine();
    engine.write({ kind: 'set', path: 'c/a', data: { m: { k: [1] } } });
    const data = engine.getDocument(doc('c/a')).data as { m: { k: number[] } };
    expect(() => {
      data.m.k.push(2);
    }).toThrow(TypeError);
    expect(engine.getDocument(doc('c/a')).data).toEqual({ m: { k: [1] } });
  });
});
