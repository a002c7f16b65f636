// The durable store in one process: what a close, a refused or failed
// commit and a compaction leave, seen through the store and through what a
// restart takes back from the directory.
import {
  appendFile,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collection, doc, increment } from '../../src/backend/store/document_store';
import { DurableLog, encodeRecord } from './durable_log';
import { DurableStore } from './durable_store';

/**
 * Set anew before each test and read by the helpers as well as the tests. The stores a test opens
 * one after another share this directory, which is how they stand for restarts.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'durable-store-'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Turns a promise into text that can be compared: 'ok', the error's code, or its message when it
 * has no code. The result does not reject, so wrapping a commit at once also keeps its refusal
 * handled while the test awaits something else.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string; message: string }) => e.code ?? e.message,
  );

/** The documents a restart takes back, as plain data by path. */
async function reopened(): Promise<Record<string, unknown>> {
  // This opens another store on the same directory, so a test closes its own store before calling.
  // Documents outside `items` do not show up in the result.
  const s = await DurableStore.open(dir);
  try {
    const out: Record<string, unknown> = {};
    for (const d of await s.getDocs(collection('items'))) out[d.ref.path] = d.data;
    return out;
  } finally {
    await s.close();
  }
}

describe('closing the durable store', () => {
  it('writes whatever was queued before it, refuses what comes after, and may be called twice', async () => {
    const s = await DurableStore.open(dir);
    const batch = s.batch();
    batch.set(doc('items/b'), { v: 2 });
    batch.set(doc('items/c'), { v: 3 });
    const queued = [
      s.setDoc(doc('items/a'), { v: 1 }),
      batch.commit(),
      s.updateDoc(doc('items/a'), { v: increment(10) }),
    ].map(outcome);
    // Nothing has been awaited yet, so all three commits are still pending here. Closing bars new
    // commits but waits for the write loop, which empties the queue first. The second call returns
    // early because the store is already marked closed, so it is the first one that does the
    // waiting. The update runs in a later flush than the set of `items/a`, hence 1 + 10 = 11
    // below.
    await Promise.all([s.close(), s.close()]);
    expect(await Promise.all(queued)).toEqual(['ok', 'ok', 'ok']);
    await expect(s.setDoc(doc('items/e'), { v: 5 })).rejects.toMatchObject({
      code: 'unavailable',
      message: 'The store is closed',
    });
    // A batch only buffers its writes, so the refusal comes from `commit`, which goes through the
    // same queue as a single set.
    expect(await outcome(s.batch().set(doc('items/e'), { v: 5 }).commit())).toBe('unavailable');
    expect(await reopened()).toEqual({
      'items/a': { v: 11 },
      'items/b': { v: 2 },
      'items/c': { v: 3 },
    });
  });
});

describe('commits of one flush', () => {
  it('refuse only the one that is wrong, and log nothing for a transaction that only read', async () => {
    const s = await DurableStore.open(dir);
    // On an idle store this call takes its own commit off the queue and starts the append before
    // it returns. The commits made next therefore gather behind it instead of each getting a flush
    // of its own.
    const busy = s.setDoc(doc('items/first'), { v: 0 });
    const results = await Promise.all(
      [
        s.updateDoc(doc('items/missing'), { v: 1 }),
        s.runTransaction(async (tx) => (await tx.get(doc('items/first'))).exists),
        s.setDoc(doc('items/a'), { v: 1 }),
        s.updateDoc(doc('items/a'), { v: increment(1) }),
        busy,
      ].map(outcome),
    );
    expect(results).toEqual(['not-found', 'ok', 'ok', 'ok', 'ok']);
    // The increment is resolved against what the set before it leaves, even while that is not yet
    // in the engine: 1 + 1 = 2.
    expect((await s.getDoc(doc('items/a'))).data).toEqual({ v: 2 });
    await s.setDoc(doc('items/last'), { v: 3 });
    await s.close();
    expect(await reopened()).toEqual({
      'items/first': { v: 0 },
      'items/a': { v: 2 },
      'items/last': { v: 3 },
    });
  });

  it('does what is asked at any moment while the writes before it wind down', async () => {
    const s = await DurableStore.open(dir);
    // Asked a few ticks after a write is acknowledged: one of them lands
    // between the last look at the queue and the end of the write loop.
    const asks = [() => s.setDoc(doc('items/b'), { v: 1 }), () => s.compact()];
    for (const ask of asks) {
      // Each round lets 0 to 7 microtasks pass before asking. Work that arrives after the loop's
      // last check but before `loop` is cleared does not start a new loop itself; the `finally` in
      // `kick` has to. Without that the awaited ask would never settle and the test would time
      // out, which is why no assertion is needed.
      for (let ticks = 0; ticks < 8; ticks++) {
        await s.setDoc(doc('items/a'), { ticks }).then(async () => {
          for (let i = 0; i < ticks; i++) await null;
          await ask();
        });
      }
    }
    await s.close();
  });

  it('counts every one of concurrent transactions on the same document', async () => {
    const s = await DurableStore.open(dir);
    await s.setDoc(doc('items/n'), { v: 0 });
    // Several of these can read the same value, and then one commit is accepted and the others are
    // aborted and have to run again. The read has to stay inside the function so that a new run
    // sees the new value. Writing a plain n + 1 instead of an increment makes a lost update
    // visible as a total below 4.
    await Promise.all(
      Array.from({ length: 4 }, () =>
        s.runTransaction(async (tx) => {
          const n = (await tx.get(doc('items/n'))).data?.v as number;
          tx.update(doc('items/n'), { v: n + 1 });
        }),
      ),
    );
    expect((await s.getDoc(doc('items/n'))).data).toEqual({ v: 4 });
    await s.close();
  });

  it('are refused as unavailable, and none applied, when the log cannot take them', async () => {
    const s = await DurableStore.open(dir);
    await s.setDoc(doc('items/a'), { v: 1 });
    // Just one append fails, yet both sets below must be refused, so they have to share a flush.
    // They do because the test resumes from the awaited set before the write loop has ended, and
    // both are queued by the time it looks again. An extra await between here and the two sets
    // could split them.
    vi.spyOn(DurableLog.prototype, 'append').mockRejectedValueOnce(new Error('disk full'));
    const failed = [s.setDoc(doc('items/a'), { v: 2 }), s.setDoc(doc('items/b'), { v: 2 })];
    expect(await Promise.all(failed.map(outcome))).toEqual(['unavailable', 'unavailable']);
    // `outcome` reports the code and drops the message, so the same promise is checked again to
    // see that the log's own error text is carried over.
    await expect(failed[0]).rejects.toThrow('disk full');
    // The engine is changed only after the append succeeds, so a failed flush leaves reads at the
    // old value.
    expect((await s.getDoc(doc('items/a'))).data).toEqual({ v: 1 });
    expect((await s.getDoc(doc('items/b'))).exists).toBe(false);
    // The next commit goes to the log again.
    await s.setDoc(doc('items/c'), { v: 3 });
    await s.close();
    expect(await reopened()).toEqual({ 'items/a': { v: 1 }, 'items/c': { v: 3 } });
  });
});

describe('compaction', () => {
  const files = async (ext: string) => (await readdir(dir)).filter((n) => n.endsWith(ext));

  it('on demand folds in every commit made, its snapshot written when it resolves', async () => {
    const s = await DurableStore.open(dir);
    await Promise.all(Array.from({ length: 20 }, (_, i) => s.setDoc(doc(`items/i${i}`), { i })));
    await s.compact();
    // `compact` also waits for the log's `snapshotDone`, so the file can be counted right away
    // without polling.
    expect(await files('.qsnap')).toHaveLength(1);
    await s.setDoc(doc('items/after'), { i: 20 });
    await s.close();
    const again = await DurableStore.open(dir);
    // The 20 documents in the snapshot and the one written after it make 21, and only that last
    // one has to be replayed from a log.
    expect(again.recovery).toMatchObject({ documents: 21, replayedRecords: 1 });
    await again.close();
  });

  it('starts by itself once the log passes the size given, and not before', async () => {
    const big = async (compactAfterBytes: number) => {
      // Both runs use the same directory, so it is removed first; otherwise the snapshot of the
      // first run would be counted in the second.
      await rm(dir, { recursive: true, force: true });
      const s = await DurableStore.open(dir, { compactAfterBytes });
      // Eight documents with 200 characters of padding make at least 1600 bytes of log, which is
      // past the limit of 1000 and far below 100,000. Each set is awaited, so the size is checked
      // between them.
      for (let i = 0; i < 8; i++) await s.setDoc(doc(`items/i${i}`), { pad: 'x'.repeat(200) });
      await s.close();
      return (await files('.qsnap')).length;
    };
    expect(await big(1000)).toBe(1);
    expect(await big(100_000)).toBe(0);
  });

  it('that fails is reported to who asked for it, and the store goes on', async () => {
    const s = await DurableStore.open(dir);
    await s.setDoc(doc('items/a'), { v: 1 });
    // The failure is caught inside the write loop and handed to the waiting caller, so the loop
    // survives it and the next compaction reaches the real method.
    vi.spyOn(DurableLog.prototype, 'compact').mockRejectedValueOnce(new Error('no space'));
    await expect(s.compact()).rejects.toThrow('no space');
    await s.setDoc(doc('items/b'), { v: 2 });
    await s.compact();
    await s.close();
    expect(await reopened()).toEqual({ 'items/a': { v: 1 }, 'items/b': { v: 2 } });
  });
});

describe('restarting the durable store', () => {
  it('sets aside the documents it cannot read, and says where, naming the first five', async () => {
    const first = await DurableStore.open(dir);
    await first.setDoc(doc('items/good'), { v: 1 });
    await first.close();
    const [log] = (await readdir(dir)).filter((n) => n.endsWith('.qlog'));
    for (let i = 1; i <= 6; i++) {
      // The record is framed properly, so the log accepts it; it is decoding the value with its
      // unknown type that fails. Six are written, one more than the warning names.
      const record = encodeRecord({ path: `items/odd${i}`, data: { v: { __type: 'unknown' } } });
      await appendFile(join(dir, log), record);
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = await DurableStore.open(dir);
    const file = s.recovery.setAside?.file as string;
    // Comparing the whole list of calls also proves that there was a single warning. The file name
    // contains the time, so it is taken from the recovery report.
    expect(warn.mock.calls).toEqual([
      [
        `Store: 6 stored document(s) could not be read and were set aside in ${file}: items/odd1, items/odd2, items/odd3, items/odd4, items/odd5`,
      ],
    ]);
    expect([...s.allDocuments()]).toEqual([['items/good', { v: 1 }]]);
    // The mask leaves just the permission bits: the file can be read and written by its owner and
    // nobody else.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await s.close();
  });

  it('drops a torn or corrupt last record whole and goes on writing', async () => {
    const s1 = await DurableStore.open(dir);
    await s1.setDoc(doc('items/a'), { v: 1 });
    await s1.setDoc(doc('items/b'), { v: 2 });
    await s1.close();
    // Finds the last log by name that has something in it, passing over empty ones, so that the
    // damage hits real records.
    const log = async () => {
      const names = (await readdir(dir)).filter((n) => n.endsWith('.qlog')).sort();
      for (const n of names.reverse()) {
        const p = join(dir, n);
        if ((await stat(p)).size > 0) return p;
      }
      throw new Error('no log');
    };

    // A half-written record: its header promises more bytes than there are.
    const p1 = await log();
    await truncate(p1, (await stat(p1)).size - 3);
    const s2 = await DurableStore.open(dir);
    expect(s2.recovery.tornBytes).toBeGreaterThan(0);
    expect((await s2.getDoc(doc('items/a'))).data).toEqual({ v: 1 });
    expect((await s2.getDoc(doc('items/b'))).exists).toBe(false);
    await s2.setDoc(doc('items/c'), { v: 3 });
    // This has to be the last write, since the damage below hits the end of the file. Were it
    // kept, `items/a` would be 1 + 10 = 11.
    await s2.updateDoc(doc('items/a'), { v: increment(10) });
    await s2.close();

    // A complete record whose bytes were damaged, followed by garbage.
    const p2 = await log();
    const bytes = await readFile(p2);
    // Flipping every bit guarantees a different byte while the length stays the same, so the
    // record still looks complete and only its content gives it away.
    bytes[bytes.length - 2] ^= 0xff;
    await writeFile(p2, bytes);
    await appendFile(p2, Buffer.from([1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const s3 = await DurableStore.open(dir);
    expect((await s3.getDoc(doc('items/c'))).data).toEqual({ v: 3 });
    // The damaged record was the increment: it is gone whole, not half applied.
    expect((await s3.getDoc(doc('items/a'))).data).toEqual({ v: 1 });
    await s3.setDoc(doc('items/d'), { v: 4 });
    await s3.close();

    const s4 = await DurableStore.open(dir);
    // The previous start already dealt with the damage, so this one finds none. The three
    // documents are a, c and d; b was lost with the first cut.
    expect(s4.recovery.tornBytes).toBe(0);
    expect(s4.size).toBe(3);
    await s4.close();
    expect((await readdir(dir)).some((n) => n.includes('.torn-'))).toBe(true);
  });

  it('drops a torn commit of several documents whole', async () => {
    const s1 = await DurableStore.open(dir);
    await s1.setDoc(doc('totals/t'), { sum: 1 });
    const batch = s1.batch();
    batch.set(doc('items/x'), { v: 1 });
    batch.set(doc('items/y'), { v: 2 });
    batch.update(doc('totals/t'), { sum: increment(3) });
    await batch.commit();
    await s1.close();
    // The batch was the last commit and is a single record, so cutting three bytes off the end
    // spoils all of it. The total goes back to 1, not 1 + 3 = 4.
    const [last] = (await readdir(dir))
      .filter((n) => n.endsWith('.qlog'))
      .sort()
      .reverse();
    const p = join(dir, last);
    await truncate(p, (await stat(p)).size - 3);
    const s2 = await DurableStore.open(dir);
    expect(s2.recovery.tornBytes).toBeGreaterThan(0);
    expect((await s2.getDoc(doc('items/x'))).exists).toBe(false);
    expect((await s2.getDoc(doc('items/y'))).exists).toBe(false);
    expect((await s2.getDoc(doc('totals/t'))).data).toEqual({ sum: 1 });
    await s2.close();
  });

  it('commits only the first of two transactions that read the same version, also within one flush', async () => {
    const s = await DurableStore.open(dir);
    await s.setDoc(doc('items/a'), { n: 0 });
    const { version } = s.readVersioned(doc('items/a'));
    const reads = [{ path: 'items/a', version }];
    // The first write occupies the log, so both commits queue behind it.
    const busy = s.setDoc(doc('items/other'), { x: 1 });
    const first = s.commit(reads, [{ kind: 'update', path: 'items/a', data: { n: 1 } }]);
    // The refusal is turned into a value at once, because it can arrive while the test is still
    // awaiting the other commits. By the time this commit is checked the first has been accepted
    // but not applied, so the engine's version still matches; it is the pending write to the same
    // path that aborts it.
    const second = s.commit(reads, [{ kind: 'update', path: 'items/a', data: { n: 2 } }]).then(
      () => 'committed',
      (e: unknown) => e,
    );
    await busy;
    await first;
    expect(await second).toMatchObject({
      code: 'aborted',
      message: 'items/a changed since the transaction read it',
    });
    expect((await s.getDoc(doc('items/a'))).data).toEqual({ n: 1 });
    await s.close();
  });

  it('recovers the same state from a snapshot and the logs after it', async () => {
    const s1 = await DurableStore.open(dir);
    for (let i = 0; i < 50; i++) await s1.setDoc(doc(`items/i${i}`), { i });
    await s1.compact();
    for (let i = 0; i < 50; i++) await s1.updateDoc(doc(`items/i${i}`), { i: increment(100) });
    await s1.close();
    const s2 = await DurableStore.open(dir);
    expect(s2.size).toBe(50);
    // Document 7 holds 7 in the snapshot and 7 + 100 = 107 in the logs after it, so a restart that
    // ignored those logs would show 7.
    expect((await s2.getDoc(doc('items/i7'))).data).toEqual({ i: 107 });
    await s2.close();
  });

  it('still applies the logs after one whose end was damaged', async () => {
    const s1 = await DurableStore.open(dir);
    await s1.setDoc(doc('items/a'), { v: 1 });
    await s1.setDoc(doc('items/b'), { v: 1 });
    await s1.close();
    // The name is taken before the second start, which writes to a log of its own, so the damage
    // below lands in the older file.
    const [older] = (await readdir(dir)).filter((n) => n.endsWith('.qlog')).sort();
    const s2 = await DurableStore.open(dir);
    await s2.setDoc(doc('items/c'), { v: 1 });
    await s2.close();
    const bytes = await readFile(join(dir, older));
    // The byte lies in the record of `items/b`, the last one in that file. `items/a` comes before
    // it and survives, and `items/c` is in the later log.
    bytes[bytes.length - 3] ^= 0xff;
    await writeFile(join(dir, older), bytes);
    const s3 = await DurableStore.open(dir);
    expect((await s3.getDoc(doc('items/a'))).exists).toBe(true);
    expect((await s3.getDoc(doc('items/b'))).exists).toBe(false);
    expect((await s3.getDoc(doc('items/c'))).data).toEqual({ v: 1 });
    await s3.close();
  });
});
