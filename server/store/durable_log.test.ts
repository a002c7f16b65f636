// The checks that keep acknowledged writes durable: a record is taken only
// when its checksum matches, a write is acknowledged only after the log is
// synced, and once a flush fails nothing more is acknowledged.
import type { FileHandle } from 'node:fs/promises';
import { appendFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, Int64, increment, Timestamp } from '../../src/backend/store/document_store';
import { DurableLog, decodeRecords, encodeRecord } from './durable_log';
import { DurableStore } from './durable_store';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'durable-log-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The log's open file, to watch or fail its syncs. */
function fileOf(log: DurableLog): FileHandle {
  // The field is private, so Reflect.get reads it past the type check. A method assigned on the
  // returned handle takes effect because flushLoop looks up `this.file.datasync` at each call;
  // after a compaction the log holds another handle.
  return Reflect.get(log, 'file') as FileHandle;
}

describe('the durable log', () => {
  it('drops a record whose payload changed, even when it is still valid JSON', () => {
    const good = encodeRecord({ path: 'a/1', data: { name: 'alpha' } });
    const bad = Buffer.from(good);
    const at = bad.indexOf('alpha');
    // One byte replaces one byte, so the length in the header still fits and only the checksum no
    // longer does.
    bad[at] = 'A'.charCodeAt(0);
    expect(JSON.parse(bad.subarray(8).toString('utf8')).d.name).toBe('Alpha');
    expect(decodeRecords(Buffer.concat([good, bad])).records).toHaveLength(1);
    expect(decodeRecords(Buffer.concat([good, bad])).goodBytes).toBe(good.length);
  });

  it('acknowledges a write only once the log is synced', async () => {
    const { log } = await DurableLog.open(dir);
    const file = fileOf(log);
    // Bound before the method is replaced, so the stub below can still run the real sync on its
    // handle.
    const sync = file.datasync.bind(file);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let synced = false;
    file.datasync = async () => {
      await gate;
      await sync();
      synced = true;
    };
    let acked = false;
    // Not awaited here: the flush stops at the gate, which is released only further down, so
    // awaiting now would hang the test.
    const write = log.append([[{ path: 'a/1', data: { n: 1 } }]]).then(() => {
      acked = true;
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(acked).toBe(false);
    release();
    await write;
    expect(synced).toBe(true);
    await log.close();
  });

  it('refuses the writes queued behind a failed flush, and every later one', async () => {
    const { log } = await DurableLog.open(dir);
    const file = fileOf(log);
    let fail!: () => void;
    const failing = new Promise<void>((_, reject) => {
      fail = () => reject(new Error('disk gone'));
    });
    // The flush attaches its own handler only once it reaches the sync. This one keeps an earlier
    // rejection from being reported as unhandled.
    failing.catch(() => undefined);
    file.datasync = () => failing;
    const first = log.append([[{ path: 'a/1', data: { n: 1 } }]]);
    // Queued while the first flush waits for its sync.
    await new Promise((r) => setTimeout(r, 10));
    // A flush is running, so append only adds to `pending` and `waiters`; when that flush fails it
    // rejects this waiter along with its own and drops the queued bytes.
    const queued = log.append([[{ path: 'a/2', data: { n: 2 } }]]);
    fail();
    await expect(first).rejects.toThrow(/could not be written: disk gone/);
    await expect(queued).rejects.toThrow(/could not be written/);
    await expect(log.append([[{ path: 'a/3', data: { n: 3 } }]])).rejects.toThrow(
      /could not be written/,
    );
    await log.close().catch(() => undefined);
    const { documents } = await DurableLog.open(dir);
    // Nothing is asserted about a/1: its bytes were written before the sync failed, so it may turn
    // up on reopening. The bytes of a/2 never left the queue.
    expect(documents.has('a/2')).toBe(false);
  });
});

describe('opening the store', () => {
  it('keeps a timestamp of any year it accepted, and sets aside a record it cannot read', async () => {
    const first = await DurableStore.open(dir);
    const early = new Timestamp(-60_574_996_800, 0); // 0050-06-15T12:00:00Z
    await first.setDoc(doc('events/e1'), { at: early });
    await first.close();
    // A record written by something else, which this version cannot read.
    await appendFile(
      join(
        dir,
        (await readdir(dir))
          .filter((n) => n.endsWith('.qlog'))
          .sort()
          .at(-1) as string,
      ),
      encodeRecord({ path: 'events/odd', data: { v: { __type: 'future-kind' } } }),
    );
    // The odd record has a matching checksum and the right outer shape, so the log replays it like
    // any other; it is the store above the log that sets it aside.
    const second = await DurableStore.open(dir);
    expect((await second.getDoc(doc('events/e1'))).data).toEqual({ at: early });
    expect((await second.getDoc(doc('events/odd'))).exists).toBe(false);
    const aside = second.recovery.setAside;
    expect(aside?.paths).toEqual(['events/odd']);
    const kept = JSON.parse(await readFile(aside?.file as string, 'utf8'));
    expect(kept[0]).toMatchObject({ path: 'events/odd', data: { v: { __type: 'future-kind' } } });
    await second.close();
  });

  it('keeps integers beyond 2^53 exact through a restart, and reads numbers logged before as they were', async () => {
    const first = await DurableStore.open(dir);
    await first.setDoc(doc('totals/t'), { n: 2 ** 53 - 1 });
    // 2^53 - 1 plus 2 is 2^53 + 1, which no double can hold: number arithmetic would round it to
    // 2^53. Hence the Int64 expected after the restart.
    await first.updateDoc(doc('totals/t'), { n: increment(2) });
    await first.close();
    // A whole number beyond 2^53 as logged before integers there had a tag: a double.
    const log = (await readdir(dir)).filter((n) => n.endsWith('.qlog')).sort();
    await appendFile(
      join(dir, log.at(-1) as string),
      encodeRecord({ path: 'totals/old', data: { n: { __type: 'double', value: 2 ** 53 + 2 } } }),
    );
    const second = await DurableStore.open(dir);
    expect(second.recovery.setAside).toBeUndefined();
    expect(second.engine.getStoredData('totals/t')).toEqual({ n: new Int64(2n ** 53n + 1n) });
    await second.updateDoc(doc('totals/t'), { n: increment(1) });
    // 2^53 + 2 is a double again, so a plain number states the sum exactly.
    expect((await second.getDoc(doc('totals/t'))).data).toEqual({ n: 2 ** 53 + 2 });
    // The old one is a double still: 2^53 + 2 + 1 rounds to 2^53 + 4.
    await second.updateDoc(doc('totals/old'), { n: increment(1) });
    // The exact sum, 2^53 + 3, lies halfway between two doubles. Integer arithmetic would have
    // kept it, so the rounded value shows that the old number was not turned into an integer.
    expect(second.engine.getStoredData('totals/old')).toEqual({ n: 2 ** 53 + 4 });
    await second.close();
  });
});
