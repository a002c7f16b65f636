// The local backend against Firestore itself (the emulator): one seeded
// random sequence of writes and reads applied to both, over everything the
// DocumentStore port offers (values across every type's range, sets,
// updates with field paths, increments, batches, transactions, `==`, `in`
// and `array-contains` filters, orders over missing fields, limits, counts,
// group queries, and live queries), with every answer compared exactly,
// types included: an integer and a double of the same value differ. The
// local side goes over the local backend's wire (HTTP and WebSocket); the
// Firestore side over its REST API, which keeps number types both ways,
// and the web SDK for live queries.
//
// `npm test` runs a short sequence of the fixed seed; `npm run differential`
// a long one (DIFFERENTIAL_SEED and DIFFERENTIAL_STEPS choose).
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { prng } from '../../src/backend/store/contract/prng';
import {
  collection,
  collectionGroup,
  type DocumentData,
  type DocumentReference,
  type DocumentStore,
  Double,
  doc,
  GeoPoint,
  Int64,
  increment,
  type Query,
  type QueryDocumentSnapshot,
  StoreError,
  type StoreValue,
  Timestamp,
  type WriteData,
  type WriteValue,
} from '../../src/backend/store/document_store';
import { LocalStore } from '../../src/backend/store/local';
import type { SocketFactory } from '../../src/backend/store/local/connection';
import { plainMap } from '../../src/backend/store/memory/values';
import { encodeFields, encodeValue, type Json } from '../../src/backend/store/wire';
import { SCRATCH_POLICY, startTestBackend, type TestBackend } from '../testing/backend';
import {
  type EmulatorClient,
  emulatorClient,
  emulatorProjectId,
  firestoreEmulator,
} from '../testing/firestore_emulator';
import { FirestoreRestStore } from '../testing/firestore_rest';

const SEED = Number(process.env.DIFFERENTIAL_SEED ?? 20_261_220);
const STEPS = Number(process.env.DIFFERENTIAL_STEPS ?? 400);

const random = prng(SEED);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const chance = (p: number) => random() < p;

const COLLECTIONS = ['dc', 'p/1/dc', 'p/2/dc', 'p/1/dc/a/dc', 'other'];
const IDS = ['a', 'b', 'c', 'd', 'e', 'Z', 'é', '10', '9'];
const FIELDS = ['f0', 'f1', 's', 'l', 'm', 'n'];

// Long texts that differ only past where Firestore stops ordering them, or
// just before, or in a character that begins just before.
const LONG = [
  'x'.repeat(1600),
  `${'x'.repeat(1600)}a`,
  `${'x'.repeat(1499)}b`,
  `${'x'.repeat(1498)}b`,
  `${'x'.repeat(1498)}é`,
  `${'x'.repeat(1498)}è`,
  'é'.repeat(800),
];

function scalar(): StoreValue {
  switch (Math.floor(random() * 11)) {
    case 0:
      return null;
    case 1:
      return chance(0.5);
    case 2:
      return pick([0, 1, -1, 7, 2 ** 53 - 1, -(2 ** 53 - 1), 1_000_000]);
    case 3:
      return pick([
        new Int64(2n ** 63n - 1n),
        new Int64(-(2n ** 63n)),
        new Int64(2n ** 53n + 1n),
        new Int64(-(2n ** 60n)),
      ]);
    case 4:
      return pick([0.5, -1.5, 1e300, -1e-300, 5e-324, 2 ** 60, 2 ** 53, Number.NaN]);
    case 5:
      return pick<StoreValue>([
        Number.POSITIVE_INFINITY,
        Number.NEGATIVE_INFINITY,
        -0,
        new Double(3),
        new Double(0),
        new Double(-7),
        new Double(1),
      ]);
    case 6:
      return pick([
        new Timestamp(-62_135_596_800, 0),
        new Timestamp(253_402_300_799, 999_999),
        new Timestamp(0, 0),
        new Timestamp(1_700_000_000, 1),
        new Timestamp(-1, 999_999),
      ]);
    case 7:
      return chance(0.15) ? pick(LONG) : pick(['', 'a', 'A', 'ab', 'é', '😀', '\uFFFD', 'z', '1']);
    case 8:
      return doc(`${pick(COLLECTIONS)}/${pick(IDS)}`);
    case 9:
      return pick([
        new GeoPoint(-90, -180),
        new GeoPoint(90, 180),
        new GeoPoint(0, 0),
        new GeoPoint(45.5, 12.25),
      ]);
    default:
      return pick([3, 1, 2.5, 'b']);
  }
}

function value(): StoreValue {
  const r = random();
  if (r < 0.62) return scalar();
  if (r < 0.82) return Array.from({ length: Math.floor(random() * 4) }, scalar);
  const m: Record<string, StoreValue> = {};
  if (chance(0.8)) m.a = scalar();
  if (chance(0.5)) m.b = chance(0.3) ? { c: scalar() } : scalar();
  return m;
}

function documentData(): Record<string, WriteValue> {
  const data: Record<string, WriteValue> = {};
  for (const f of FIELDS) if (chance(0.7)) data[f] = value();
  if (chance(0.5))
    data.n = pick<StoreValue>([0, 5, 2.5, new Double(3), 'x', null, new Int64(2n ** 62n)]);
  // A set with an increment: Firestore replaces the document first.
  if (chance(0.1)) data.n = increment(pick([1, 2.5, -3]));
  return data;
}

function path(): string {
  return `${pick(COLLECTIONS)}/${pick(IDS)}`;
}

function updateData(): Record<string, WriteValue> {
  const data: Record<string, WriteValue> = {};
  if (chance(0.5))
    data.n = increment(pick<number | Double>([1, -2, 0.5, 3, new Double(2), 2 ** 62]));
  if (chance(0.3)) data[pick(['f0', 'f1', 's', 'm.a', 'm.c', 'm.b.c'])] = value();
  if (chance(0.2)) data['m.k'] = increment(pick([1, 1.5]));
  if (Object.keys(data).length === 0) data.f1 = scalar();
  return data;
}

/**
 * A filter operand of `in` / `array-contains`. Never null or NaN: Firestore
 * matches nothing with them there (and the web SDK's query never answers),
 * so every store of ours refuses such a query.
 */
function operand(): StoreValue {
  if (chance(0.05)) return 'y'.repeat(pick([1498, 1499, 1500]));
  const v = scalar();
  // Replaced without a draw, so that the cases after stay as they were.
  return v === null || (typeof v === 'number' && Number.isNaN(v)) ? 'b' : v;
}

function query(): Query {
  const r = random();
  let q: Query =
    r < 0.35 ? collectionGroup('dc') : r < 0.65 ? collection('dc') : collection(pick(COLLECTIONS));
  const nFilters = Math.floor(random() * 3);
  for (let i = 0; i < nFilters; i++) {
    const kind = random();
    if (kind < 0.45) {
      q = q.where(pick(['f0', 'f1', 's', 'm.a', 'm', 'l', 'n']), '==', value());
    } else if (kind < 0.75) {
      const length = chance(0.1) ? 7 : 1 + Math.floor(random() * 5);
      q = q.where(pick(['f0', 'f1', 's', 'm.a', 'n']), 'in', Array.from({ length }, operand));
    } else {
      q = q.where(pick(['l', 'f0', 'f1']), 'array-contains', operand());
    }
  }
  // A filter given twice, which Firestore counts once.
  if (q.filters.length > 0 && chance(0.1)) {
    const f = pick(q.filters);
    q = q.where(f.field, f.op, f.value);
  }
  if (chance(0.6))
    q = q.orderBy(pick(['f0', 'f1', 's', 'm.a', 'm', 'l', 'n']), pick(['asc', 'desc'] as const));
  if (chance(0.4)) q = q.limit(1 + Math.floor(random() * 6));
  return q;
}

function show(v: StoreValue | WriteValue): string {
  const text = JSON.stringify(encodeValue(v as WriteValue));
  return text.length > 60 ? `${text.slice(0, 40)}…(${text.length})` : text;
}

function describeQuery(q: Query): string {
  const filters = q.filters.map((f) => `${f.field} ${f.op} ${show(f.value)}`).join(' & ');
  return `${q} [${filters}] order=${q.order ? `${q.order.field} ${q.order.direction}` : '-'} limit=${q.limitCount ?? '-'}`;
}

/** JSON with every map's keys in order (a map's key order means nothing). */
function canonical(json: Json): string {
  const sorted = (v: Json): Json => {
    if (Array.isArray(v)) return v.map(sorted);
    if (v === null || typeof v !== 'object') return v;
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, sorted(v[k])]),
    );
  };
  return JSON.stringify(sorted(json));
}

/** A result, types and all: paths in order with each document's tagged fields. */
function exact(docs: readonly QueryDocumentSnapshot[]): string {
  return canonical(docs.map((d) => [d.ref.path, encodeFields(d.data)]));
}

/** What a reader of the SDK sees: paths in order, numbers plain. */
function plain(docs: readonly { ref: DocumentReference; data: DocumentData }[]): string {
  return canonical(docs.map((d) => [d.ref.path, encodeFields(plainMap(d.data))]));
}

/**
 * The documents in path order. The SDK orders a live result again on the
 * client, by numbers as JavaScript holds them, so integers beyond 2^53
 * that Firestore tells apart may tie there: its results are compared as
 * sets (with their data), the local backend's in order.
 */
function byPath<T extends { ref: DocumentReference }>(docs: readonly T[]): T[] {
  return [...docs].sort((a, b) => (a.ref.path < b.ref.path ? -1 : a.ref.path > b.ref.path ? 1 : 0));
}

/**
 * Whether the SDK's own matching (it checks every changed document against
 * a live query on the client) agrees with Firestore's for the query: the
 * SDK matches `in` and `array-contains` operands by exact number type, and
 * matches null and NaN there, where Firestore compares numbers by value and
 * never matches null or NaN that way. Live queries avoid those operands.
 */
function sdkMatchesAsServer(q: Query): boolean {
  const numeric = (v: StoreValue) =>
    v === null || typeof v === 'number' || v instanceof Double || v instanceof Int64;
  return q.filters.every((f) =>
    f.op === 'in'
      ? !(f.value as readonly StoreValue[]).some(numeric)
      : f.op !== 'array-contains' || !numeric(f.value),
  );
}

/** Two long answers from a little before where they part. */
function whereTheyPart(a: string, b: string): [string, string] {
  let at = 0;
  while (at < a.length && a[at] === b[at]) at++;
  const from = Math.max(0, at - 120);
  const cut = (t: string) => `${from > 0 ? '…' : ''}${t.slice(from, at + 200)}`;
  return [cut(a), cut(b)];
}

async function outcome<T>(run: () => Promise<T>): Promise<{ code: string; value?: T }> {
  try {
    return { code: 'ok', value: await run() };
  } catch (e) {
    if (e instanceof StoreError) return { code: e.code };
    throw e;
  }
}

type Step =
  | { kind: 'set' | 'update'; path: string; data: WriteData }
  | { kind: 'batch'; writes: { kind: 'set' | 'update'; path: string; data: WriteData }[] }
  | { kind: 'transaction'; from: string; to: string }
  | { kind: 'get'; path: string }
  | { kind: 'query'; query: Query };

function step(): Step {
  const r = random();
  if (r < 0.3) return { kind: 'set', path: path(), data: documentData() };
  if (r < 0.5) return { kind: 'update', path: path(), data: updateData() };
  if (r < 0.57) {
    const writes = Array.from({ length: 2 + Math.floor(random() * 2) }, () =>
      chance(0.5)
        ? { kind: 'set' as const, path: path(), data: documentData() }
        : { kind: 'update' as const, path: path(), data: updateData() },
    );
    return { kind: 'batch', writes };
  }
  if (r < 0.62) return { kind: 'transaction', from: path(), to: path() };
  if (r < 0.67) return { kind: 'get', path: path() };
  return { kind: 'query', query: query() };
}

function describeStep(s: Step): string {
  const fields = (d: WriteData) =>
    Object.entries(d)
      .map(([k, v]) => `${k}=${show(v)}`)
      .join(', ');
  switch (s.kind) {
    case 'set':
    case 'update':
      return `${s.kind} ${s.path} {${fields(s.data)}}`;
    case 'batch':
      return `batch ${s.writes.map((w) => `${w.kind} ${w.path} {${fields(w.data)}}`).join('; ')}`;
    case 'transaction':
      return `transaction ${s.from} -> ${s.to}`;
    case 'get':
      return `get ${s.path}`;
    case 'query':
      return `query ${describeQuery(s.query)}`;
  }
}

/** One step on one store; the answer as text, types included. */
async function run(store: DocumentStore, s: Step): Promise<string> {
  switch (s.kind) {
    case 'set':
      return (await outcome(() => store.setDoc(doc(s.path), s.data))).code;
    case 'update':
      return (await outcome(() => store.updateDoc(doc(s.path), s.data))).code;
    case 'batch':
      return (
        await outcome(async () => {
          const b = store.batch();
          for (const w of s.writes) {
            if (w.kind === 'set') b.set(doc(w.path), w.data);
            else b.update(doc(w.path), w.data);
          }
          await b.commit();
        })
      ).code;
    case 'transaction': {
      // Reads both, then moves `n` of one onto the other by what was read.
      const r = await outcome(() =>
        store.runTransaction(async (tx) => {
          const from = await tx.get(doc(s.from));
          const to = await tx.get(doc(s.to));
          const n = from.data?.n ?? null;
          tx.set(doc(s.to), { ...(to.data ?? {}), moved: n, seen: from.exists });
          if (from.exists) tx.update(doc(s.from), { n: increment(1) });
          return [from.exists, to.exists];
        }),
      );
      return `${r.code} ${JSON.stringify(r.value ?? null)}`;
    }
    case 'get': {
      const r = await outcome(() => store.getDoc(doc(s.path)));
      const snap = r.value;
      return `${r.code} ${snap?.data ? canonical(encodeFields(snap.data)) : '-'}`;
    }
    case 'query': {
      const docs = await outcome(() => store.getDocs(s.query));
      const count = await outcome(() => store.count(s.query));
      return `${docs.code} ${docs.value ? exact(docs.value) : ''} count ${count.code} ${count.value ?? ''}`;
    }
  }
}

const emulator = firestoreEmulator();

describe.skipIf(!emulator)(
  `the local backend against Firestore (seed ${SEED}, ${STEPS} steps)`,
  () => {
    let backend: TestBackend;
    let local: LocalStore;
    let firestore: FirestoreRestStore;
    let sdk: EmulatorClient;
    const live: {
      query: Query;
      local?: string;
      sdk?: string;
      localError?: string;
      sdkError?: string;
      stops: (() => void)[];
    }[] = [];

    beforeAll(async () => {
      if (!emulator) return;
      backend = await startTestBackend({ policy: SCRATCH_POLICY });
      const cred = await createUserWithEmailAndPassword(
        backend.client().auth,
        'differential@example.test',
        'differential-password',
      );
      local = new LocalStore({
        baseUrl: backend.url,
        getIdToken: () => cred.user.getIdToken(),
        WebSocket: WebSocket as unknown as SocketFactory,
        exactNumbers: true,
      });
      const projectId = emulatorProjectId('differential');
      firestore = new FirestoreRestStore(emulator, projectId);
      sdk = emulatorClient(emulator, projectId, 'owner');
    });

    afterAll(async () => {
      for (const l of live) for (const stop of l.stops) stop();
      local?.close();
      await sdk?.close();
      await backend?.close();
    });

    it(
      'answers every step alike, types included, and live queries follow',
      async () => {
        // Live queries first, so that every later write reaches them.
        for (let i = 0; i < 12; i++) {
          let q = query();
          // A query Firestore refuses fails alike; live ones must run.
          while (
            !sdkMatchesAsServer(q) ||
            (await outcome(() => firestore.getDocs(q))).code !== 'ok'
          ) {
            q = query();
          }
          const entry: (typeof live)[number] = { query: q, stops: [] };
          entry.stops.push(
            local.onQuerySnapshot(
              q,
              (docs) => {
                entry.local = plain(docs);
              },
              (e) => {
                entry.localError = e.code;
              },
            ),
            sdk.store.onQuerySnapshot(
              q,
              (docs) => {
                entry.sdk = plain(byPath(docs));
              },
              (e) => {
                entry.sdkError = e.code;
              },
            ),
          );
          live.push(entry);
        }

        const differences: string[] = [];
        const counts = { steps: 0, writes: 0, reads: 0, queries: 0 };
        for (let i = 0; i < STEPS; i++) {
          const s = step();
          const ours = await run(local, s);
          const theirs = await run(firestore, s);
          counts.steps++;
          if (s.kind === 'query') counts.queries++;
          else if (s.kind === 'get') counts.reads++;
          else counts.writes++;
          if (ours !== theirs) {
            const [a, b] = whereTheyPart(ours, theirs);
            differences.push(`#${i} ${describeStep(s)}\n  local:     ${a}\n  Firestore: ${b}`);
            if (differences.length >= 5) break;
          }
        }
        console.log(
          `differential seed ${SEED}: ${counts.steps} steps compared (${counts.writes} writes, ${counts.reads} reads, ${counts.queries} queries with counts), ${differences.length} differences`,
        );
        expect(differences.join('\n')).toBe('');

        // Every live query shows what a fresh read gives, on both sides.
        const settled = async () => {
          const wrong: string[] = [];
          for (const l of live) {
            const fresh = await firestore.getDocs(l.query);
            const now = plain(fresh);
            const nowByPath = plain(byPath(fresh));
            if (l.local !== now || l.sdk !== nowByPath || l.localError || l.sdkError) {
              const [n, a] = whereTheyPart(now, l.localError ?? l.local ?? '');
              const [, b] = whereTheyPart(nowByPath, l.sdkError ?? l.sdk ?? '');
              wrong.push(`${describeQuery(l.query)}\n  now:   ${n}\n  local: ${a}\n  SDK:   ${b}`);
            }
          }
          return wrong.slice(0, 3).join('\n');
        };
        // On a loaded machine the SDK's watch stream can drop and come back
        // after its reconnect backoff (up to a minute) before it catches up.
        await vi.waitFor(async () => expect(await settled()).toBe(''), {
          timeout: 60_000,
          interval: 100,
        });
      },
      60_000 + STEPS * 250,
    );
  },
);
