// Our in-process engine against the Firestore SDK's own client-side query
// engine (an offline client answering from its pending writes): the same
// generated documents and writes on both sides, then many generated queries,
// whose answers (paths in order, and data) must agree.
//
// Known difference, left out of the generated cases: the SDK's local cache
// matches `in` and `array-contains` by exact number type, so 0 does not match
// a stored -0 there, whereas Firestore's servers (and our engine) compare
// numbers by value in every filter. The SDK's cache also adds integers as
// JavaScript numbers, where Firestore's servers (and our engine) add them
// exactly in 64 bits: the field "big" is kept to even values below 2^54,
// which both add alike, so that sums crossing 2^53 are compared.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { prng } from '../contract/prng';
import {
  collection,
  collectionGroup,
  type DocumentData,
  DocumentReference,
  Double,
  doc,
  GeoPoint,
  Int64,
  increment,
  type Query,
  type QueryDocumentSnapshot,
  type StoreValue,
  Timestamp,
  type WriteData,
} from '../document_store';
import { identical } from '../memory/compare';
import { StoreEngine } from '../memory/engine';
import { MemoryStore } from '../memory/memory_store';
import { FirestoreStore } from './firestore_store';
import { makeOfflineFirestore } from './offline_firestore';

const random = prng(20_241_219);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const chance = (p: number) => random() < p;
// The field "big" draws from its own sequence, leaving the other cases as they were.
const bigRandom = prng(2_053);
const bigChance = (p: number) => bigRandom() < p;
const bigPick = <T>(list: readonly T[]): T => list[Math.floor(bigRandom() * list.length)];

const COLLECTIONS = ['dc', 'p/1/dc', 'p/2/dc', 'p/1/dc/a/dc', 'q/x/dc', 'other'];
const REF_PATHS = ['dc/a', 'dc/b', 'p/1/dc/a', 'p/1/dc/a/dc/z', 'other/b'];
const STRINGS = ['', 'a', 'A', 'ab', 'b', 'é', '\uFFFD', '😀', 'z'];

/** A scalar without -0 (which the SDK's cache matches differently in lists and `in`). */
function scalar(): StoreValue {
  switch (Math.floor(random() * 9)) {
    case 0:
      return null;
    case 1:
      return chance(0.5);
    case 2:
      return pick([-3, -1, 0, 1, 2, 3, 7]);
    case 3:
      return pick([-1.5, 0.5, 1.5, 2.25, 2 ** 60, Number.NaN, Number.POSITIVE_INFINITY, -1e300]);
    case 4:
      // A whole double: the SDK cannot write one, and our engine must treat it like the integer.
      return new Double(pick([1, 2, 0, -3]));
    case 5:
      return new Timestamp(pick([-10, 0, 5, 1_700_000_000]), pick([0, 1, 999_999]));
    case 6:
      return pick(STRINGS);
    case 7:
      return doc(pick(REF_PATHS));
    default:
      return new GeoPoint(pick([-10, 0, 45.5]), pick([-180, 0, 12.25]));
  }
}

function value(): StoreValue {
  const r = random();
  if (r < 0.6) return scalar();
  if (r < 0.65) return -0;
  if (r < 0.82) return Array.from({ length: Math.floor(random() * 4) }, scalar);
  const m: Record<string, StoreValue> = {};
  if (chance(0.8)) m.a = scalar();
  if (chance(0.5)) m.b = scalar();
  return m;
}

const FIELDS = ['f0', 'f1', 'f2', 'l', 'm'];

function documentData(): Record<string, StoreValue> {
  const data: Record<string, StoreValue> = {};
  for (const f of FIELDS) {
    if (chance(0.8)) data[f] = value();
  }
  if (chance(0.7)) data.l = Array.from({ length: Math.floor(random() * 4) }, scalar);
  if (chance(0.6)) data.m = { a: scalar(), ...(chance(0.5) ? { b: scalar() } : {}) };
  if (chance(0.5)) data.n = pick<StoreValue>([0, 5, 2.5, 'x', new Double(3), null]);
  // Integers just inside ±2^53, and a whole double beyond it.
  if (bigChance(0.6)) data.big = bigPick([2 ** 53 - 2, -(2 ** 53) + 2, 2 ** 53 + 2, 6]);
  return data;
}

interface Write {
  kind: 'set' | 'update';
  path: string;
  data: WriteData;
}

function writes(count: number, existing: string[]): Write[] {
  const out: Write[] = [];
  for (let i = 0; i < count; i++) {
    if (existing.length > 0 && chance(0.4)) {
      const path = pick(existing);
      const data: Record<string, StoreValue | ReturnType<typeof increment>> = {};
      if (chance(0.6)) data.n = increment(pick([1, -2, 0.5, 3]));
      if (chance(0.3)) data[pick(['f0', 'f1', 'm.a', 'm.c'])] = value();
      if (chance(0.2)) data['m.k'] = increment(1);
      if (bigChance(0.5)) data.big = increment(bigPick([2, -2, 4]));
      if (Object.keys(data).length === 0) data.f2 = scalar();
      out.push({ kind: 'update', path, data });
    } else {
      const path = `${pick(COLLECTIONS)}/${pick(['a', 'b', 'c', 'd', 'e', 'Z', 'é', '10', '9', 'x1'])}${Math.floor(random() * 40)}`;
      out.push({ kind: 'set', path, data: documentData() });
      existing.push(path);
    }
  }
  return out;
}

/**
 * A filter operand for `in` and `array-contains`: never 0 (see the note
 * above), null or NaN (which only `==` compares with).
 */
function operand(): StoreValue {
  let v = scalar();
  while (typeof v === 'number' && v === 0) v = scalar();
  if (v instanceof Double && v.value === 0) v = 4;
  // Replaced without a draw, so that the cases after stay as they were.
  if (v === null) v = 'z';
  if (Number.isNaN(v)) v = 1.5;
  return v;
}

function query(): Query {
  const r = random();
  let q: Query =
    r < 0.4 ? collectionGroup('dc') : r < 0.7 ? collection('dc') : collection(pick(COLLECTIONS));
  const nFilters = Math.floor(random() * 3);
  for (let i = 0; i < nFilters; i++) {
    const kind = random();
    if (kind < 0.45) {
      q = q.where(pick(['f0', 'f1', 'f2', 'm.a', 'm', 'l', 'n']), '==', chance(0.1) ? -0 : value());
    } else if (kind < 0.75) {
      const values = Array.from({ length: 1 + Math.floor(random() * 5) }, operand);
      q = q.where(pick(['f0', 'f1', 'f2', 'm.a', 'n']), 'in', values);
    } else if (!q.filters.some((f) => f.op === 'array-contains')) {
      // Firestore takes one array-contains filter per query.
      q = q.where(pick(['l', 'f0', 'f1']), 'array-contains', operand());
    }
  }
  if (chance(0.6))
    q = q.orderBy(pick(['f0', 'f1', 'f2', 'm.a', 'm', 'l', 'n']), pick(['asc', 'desc'] as const));
  if (bigChance(0.08)) {
    q = q.where('big', '==', bigPick([2 ** 53 - 2, 2 ** 53, 2 ** 53 + 2, 2 ** 53 + 4, -(2 ** 53)]));
  }
  if (!q.order && bigChance(0.3)) q = q.orderBy('big', bigPick(['asc', 'desc'] as const));
  if (chance(0.4)) q = q.limit(1 + Math.floor(random() * 6));
  return q;
}

function describeQuery(q: Query): string {
  const show = (v: StoreValue): string =>
    v instanceof DocumentReference
      ? `ref(${v.path})`
      : typeof v === 'number'
        ? Object.is(v, -0)
          ? '-0'
          : String(v)
        : JSON.stringify(v);
  const filters = q.filters.map((f) => `${f.field} ${f.op} ${show(f.value)}`).join(' & ');
  return `${q.toString()} [${filters}] order=${q.order ? `${q.order.field} ${q.order.direction}` : '-'} limit=${q.limitCount ?? '-'}`;
}

function sameData(a: DocumentData, b: DocumentData): boolean {
  return identical(a, b);
}

function answer(docs: readonly QueryDocumentSnapshot[]): string[] {
  return docs.map((d) => d.ref.path);
}

describe('the in-process engine agrees with the Firestore SDK query engine', () => {
  // One engine answers equality and `in` filters from its indexes, the other by scanning.
  const engine = new StoreEngine({ indexMinDocuments: 0 });
  const memory = new MemoryStore(engine);
  const scanning = new MemoryStore(
    new StoreEngine({ indexMinDocuments: Number.POSITIVE_INFINITY }),
  );
  let firestore: FirestoreStore;
  let cleanup: () => Promise<void>;
  const existing: string[] = [];

  const apply = async (batch: Write[]) => {
    for (const w of batch) {
      const ref = doc(w.path);
      if (w.kind === 'set') {
        await memory.setDoc(ref, w.data);
        await scanning.setDoc(ref, w.data);
        firestore.setDoc(ref, w.data).catch(() => {});
      } else {
        await memory.updateDoc(ref, w.data);
        await scanning.updateDoc(ref, w.data);
        firestore.updateDoc(ref, w.data).catch(() => {});
      }
    }
  };

  beforeAll(async () => {
    const made = await makeOfflineFirestore();
    firestore = new FirestoreStore(made.db);
    cleanup = made.cleanup;
    await apply(writes(400, existing));
  });

  afterAll(async () => {
    await cleanup();
  });

  it('holds the same data after sets, updates with dotted paths and increments', async () => {
    const ours = await memory.getDocs(collectionGroup('dc'));
    const theirs = await firestore.getDocs(collectionGroup('dc'));
    expect(answer(theirs)).toEqual(answer(ours));
    const differing = ours
      .filter((d, i) => !sameData(d.data, theirs[i].data))
      .map((d) => d.ref.path);
    expect(differing).toEqual([]);
    // The generated increments do carry integers beyond 2^53.
    const beyond = [...engine.allDocuments()].filter(([, data]) => data.big instanceof Int64);
    expect(beyond.length).toBeGreaterThan(3);
  });

  it('answers several hundred generated queries with the same documents in the same order', async () => {
    const wrong: string[] = [];
    for (let i = 0; i < 400; i++) {
      const q = query();
      const ours = answer(await memory.getDocs(q));
      const theirs = answer(await firestore.getDocs(q));
      const scanned = answer(await scanning.getDocs(q));
      if (JSON.stringify(scanned) !== JSON.stringify(ours)) {
        wrong.push(
          `${describeQuery(q)}\n  indexed: ${ours.join(', ')}\n  scanned: ${scanned.join(', ')}`,
        );
      }
      if ((await memory.count(q)) !== ours.length || (await scanning.count(q)) !== ours.length) {
        wrong.push(`count of ${describeQuery(q)}`);
      }
      if (JSON.stringify(ours) !== JSON.stringify(theirs)) {
        wrong.push(
          `${describeQuery(q)}\n  ours:   ${ours.join(', ')}\n  theirs: ${theirs.join(', ')}`,
        );
      }
    }
    expect(wrong.slice(0, 5).join('\n')).toBe('');
  });

  it('keeps live results the same through further writes', async () => {
    const queries = Array.from({ length: 40 }, query);
    const last = queries.map(() => ({ ours: [] as string[], theirs: [] as string[] }));
    const stops = queries.flatMap((q, i) => [
      memory.onQuerySnapshot(q, (docs) => {
        last[i].ours = answer(docs);
      }),
      firestore.onQuerySnapshot(q, (docs) => {
        last[i].theirs = answer(docs);
      }),
    ]);
    await apply(writes(150, existing));
    const now = await Promise.all(queries.map(async (q) => answer(await memory.getDocs(q))));
    const wrong = () => {
      const found: string[] = [];
      for (const [i, q] of queries.entries()) {
        if (JSON.stringify(last[i].ours) !== JSON.stringify(now[i]))
          found.push(`ours stale: ${describeQuery(q)}`);
        if (JSON.stringify(last[i].theirs) !== JSON.stringify(now[i])) {
          found.push(
            `${describeQuery(q)}\n  ours:   ${now[i].join(', ')}\n  theirs: ${last[i].theirs.join(', ')}`,
          );
        }
      }
      return found.slice(0, 5).join('\n');
    };
    // The SDK raises its snapshot events in its own time: wait until every
    // listener has caught up (a lasting difference fails after the timeout).
    await vi.waitFor(() => expect(wrong()).toBe(''), { timeout: 10_000, interval: 20 });
    for (const stop of stops) stop();
  });
});
