// Figures for the in-process store engine: collection-group and ordered
// queries over 10,000 and 100,000 documents, and the cost of one write with
// 100 and 1,000 live subscriptions open. Prints figures only.

import { collection, collectionGroup, type Query } from '../src/backend/store/document_store';
import { StoreEngine } from '../src/backend/store/memory';
import { againstGoal } from './figures';

/**
 * A repeatable generator of numbers from 0 up to but not including 1. The same seed gives the same
 * documents on each run, so figures can be compared between runs.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // `Math.imul` keeps the low 32 bits of the product; plain multiplication would round large
    // products and lose them.
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, and dividing by 2^32 keeps it below 1, so
    // `Math.floor(random() * 20)` is at most 19.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Spreads the documents over 100 parents: number 207 becomes `parents/p7/items/d207` with tags `a`
 * and `t4`. With 20 kinds, a query for one kind matches about 500 of 10,000. The order of the
 * `random` calls is part of the fixture; changing it changes the data.
 */
function fill(engine: StoreEngine, count: number, random: () => number): void {
  for (let i = 0; i < count; i++) {
    engine.load(`parents/p${i % 100}/items/d${i}`, {
      kind: `k${Math.floor(random() * 20)}`,
      n: Math.floor(random() * 1_000_000),
      open: random() < 0.5,
      tags: ['a', `t${i % 7}`],
    });
  }
}

/** Milliseconds per run of `f`, the median of several timed batches. */
function measure(f: () => unknown, minMs = 300): number {
  // An untimed run first, so one-time costs such as compilation stay out of the samples.
  f();
  const samples: number[] = [];
  const until = performance.now() + minMs;
  // Goes on until the time is up and there are at least five samples: a query of 200 ms still runs
  // five times, about a second in all.
  do {
    const start = performance.now();
    f();
    samples.push(performance.now() - start);
  } while (performance.now() < until || samples.length < 5);
  samples.sort((a, b) => a - b);
  // With an even number of samples this takes the upper of the two middle ones, index 3 of 6.
  return samples[Math.floor(samples.length / 2)];
}

function fmt(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`;
}

function queryFigures(count: number): void {
  const engine = new StoreEngine();
  const start = performance.now();
  fill(engine, count, seeded(count));
  const loadMs = performance.now() - start;
  const queries: Array<[string, Query]> = [
    ['group ==', collectionGroup('items').where('kind', '==', 'k3')],
    ['group == limit 1', collectionGroup('items').where('kind', '==', 'k3').limit(1)],
    ['group orderBy desc limit 10', collectionGroup('items').orderBy('n', 'desc').limit(10)],
    ['group == orderBy', collectionGroup('items').where('open', '==', true).orderBy('n')],
    ['group orderBy (all)', collectionGroup('items').orderBy('n')],
    ['collection orderBy', collection('parents/p7/items').orderBy('n', 'desc')],
  ];
  console.log(`\n${count.toLocaleString('en-US')} documents (loaded in ${fmt(loadMs)})`);
  for (const [name, q] of queries) {
    const n = engine.runQuery(q).length;
    const ms = measure(() => engine.runQuery(q));
    // The goal is looked up by the exact name in the list above; renaming that entry drops the
    // goal from the output without an error.
    const goal =
      count === 100_000 && name === 'group orderBy desc limit 10'
        ? `  ${againstGoal('groupOrderLimitMs', ms, 3)}`
        : '';
    console.log(`  ${name.padEnd(30)} ${fmt(ms).padStart(10)}  (${n} results)${goal}`);
  }
  const countMs = measure(() => engine.count(collectionGroup('items').where('kind', '==', 'k3')));
  console.log(`  ${'count group =='.padEnd(30)} ${fmt(countMs).padStart(10)}`);
}

async function writeFigures(subscriptions: number, share = 0.1): Promise<void> {
  const engine = new StoreEngine();
  const random = seeded(subscriptions);
  for (let i = 0; i < 1000; i++) {
    engine.load(`target/d${i}`, { kind: `k${i % 10}`, n: i });
  }
  for (let c = 0; c < 200; c++) {
    for (let i = 0; i < 20; i++) engine.load(`other${c}/d${i}`, { kind: `k${i % 10}`, n: i });
  }
  let deliveries = 0;
  const onNext = () => {
    deliveries++;
  };
  // The number of subscriptions on the collection being written: 1,000 at the default share gives
  // 100, and a share of 0 gives none.
  const onTarget = Math.round(subscriptions * share);
  // The rest go to the 200 other collections, which the timed writes never touch. On `target`, an
  // update of `d37` (kind `k7`) concerns only the subscriptions asking for `k7`, 10 of 100. It
  // changes `n` and so can move the document into or out of their first 20.
  for (let s = 0; s < subscriptions; s++) {
    const q =
      s < onTarget
        ? collection('target')
            .where('kind', '==', `k${s % 10}`)
            .orderBy('n', 'desc')
            .limit(20)
        : collection(`other${s % 200}`).where('kind', '==', `k${s % 10}`);
    engine.subscribeQuery(q, onNext);
  }
  // Two microtask turns let the first deliveries run before the counter is reset, so that opening
  // the subscriptions is not counted as the work of a write.
  await null;
  await null;
  deliveries = 0;
  const writes = 2000;
  const start = performance.now();
  for (let i = 0; i < writes; i++) {
    engine.write({
      kind: 'update',
      path: `target/d${Math.floor(random() * 1000)}`,
      data: { n: Math.floor(random() * 2000) },
    });
    // Let the deliveries of this write run before timing the next one.
    await null;
  }
  const perWrite = (performance.now() - start) / writes;
  console.log(
    `  ${`${subscriptions} subscriptions (${onTarget} on the written collection)`.padEnd(52)} ${fmt(perWrite).padStart(10)} per write, ${(deliveries / writes).toFixed(2)} deliveries per write`,
  );
}

export async function run(): Promise<void> {
  console.log('Queries (median time per run)');
  queryFigures(10_000);
  queryFigures(100_000);
  console.log('\nOne write, subscriptions open (mean time per write, deliveries included)');
  await writeFigures(100);
  await writeFigures(1000);
  // With no subscription on the written collection, this shows what 1,000 unrelated ones add to a
  // write.
  await writeFigures(1000, 0);
}
