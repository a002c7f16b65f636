// What the store takes back from its files after a stop: which records are
// trusted, which files are replayed and in what order, what a torn tail or a
// damaged snapshot does, and what a compaction leaves behind.

import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DurableLog, decodeRecords, encodeRecord, type LogRecord } from './durable_log';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'durable-recovery-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A record with a correct header around any payload. */
function framed(payload: string): Buffer {
  const body = Buffer.from(payload, 'utf8');
  const header = Buffer.alloc(8);
  header.writeUInt32LE(body.length, 0);
  header.writeUInt32LE(crc32(body), 4);
  return Buffer.concat([header, body]);
}

const a1: LogRecord = { path: 'a/1', data: { n: 1 } };
const a2: LogRecord = { path: 'a/2', data: { n: 2 } };
/**
 * Both helpers read `dir` when called, so they work only inside a test, after beforeEach has set
 * it. The eight-digit padding must match the names DurableLog looks for, or the file is ignored.
 */
const logFile = (g: number) => join(dir, `log-${String(g).padStart(8, '0')}.qlog`);
const snapFile = (g: number) => join(dir, `snapshot-${String(g).padStart(8, '0')}.qsnap`);

describe('records', () => {
  it('encodes one document, or a commit of several, and reads them back in order', () => {
    const one = encodeRecord(a1);
    expect(JSON.parse(one.subarray(8).toString())).toEqual({ p: 'a/1', d: { n: 1 } });
    // The length field counts the payload alone, without the 8 header bytes.
    expect(one.readUInt32LE(0)).toBe(one.length - 8);
    // A commit of one document is stored as that document.
    expect(encodeRecord([a1])).toEqual(one);
    const both = encodeRecord([a1, a2]);
    const buf = Buffer.concat([one, both]);
    // The commit comes back flattened: its documents join the list in write order, with no mark of
    // where one record ends.
    expect(decodeRecords(buf)).toEqual({ records: [a1, a1, a2], goodBytes: buf.length });
  });

  // Every payload here passes the length and checksum tests. The first fails in JSON.parse, the
  // others in the shape checks of documentsOf and documentOf.
  it.each([
    ['not JSON', '{"p":'],
    ['not an object', '"a/1"'],
    ['null', 'null'],
    ['a path that is not text', '{"p":1,"d":{}}'],
    ['no data', '{"p":"a/1"}'],
    ['null data', '{"p":"a/1","d":null}'],
    ['data that is not an object', '{"p":"a/1","d":5}'],
    ['an empty commit', '{"c":[]}'],
    ['a commit that is not a list', '{"c":{"p":"a/1","d":{}}}'],
    ['a commit with one bad document', '{"c":[{"p":"a/1","d":{}},{"p":"a/2"}]}'],
    ['a commit with a null entry', '{"c":[{"p":"a/1","d":{}},null]}'],
  ])('stops at a record with a good checksum but %s', (_name, payload) => {
    const good = encodeRecord(a1);
    // The whole record after the bad one must not be read either: decoding stops for good at the
    // first bad record. For the commits with one bad entry, their valid a/1 is dropped too, since
    // a commit counts entirely or not at all.
    const buf = Buffer.concat([good, framed(payload), encodeRecord(a2)]);
    expect(decodeRecords(buf)).toEqual({ records: [a1], goodBytes: good.length });
  });

  // Seven bytes are less than a header, so the loop never starts on them. A payload one byte short
  // fails the bounds check, and the oversized length is refused before any payload is read.
  it.each([
    ['a header cut short', (good: Buffer) => good.subarray(0, 7)],
    ['a payload cut short', (good: Buffer) => good.subarray(0, good.length - 1)],
    [
      'a length over the largest record',
      (good: Buffer) => {
        const huge = Buffer.from(good);
        huge.writeUInt32LE(64 * 1024 * 1024 + 1, 0);
        return Buffer.concat([huge, Buffer.alloc(64)]);
      },
    ],
  ])('stops at %s', (_name, damage) => {
    const good = encodeRecord(a1);
    const buf = Buffer.concat([good, damage(encodeRecord(a2))]);
    expect(decodeRecords(buf)).toEqual({ records: [a1], goodBytes: good.length });
  });

  it('refuses a commit over 64 MB', () => {
    // The text alone fills the 64 MB, so the JSON around it pushes the payload over the limit.
    const big = { path: 'a/big', data: { text: 'x'.repeat(64 * 1024 * 1024) } };
    expect(() => encodeRecord(big)).toThrow('Commit too large: a/big');
    expect(encodeRecord({ path: 'a/ok', data: { text: 'x'.repeat(1024 * 1024) } })).toBeDefined();
  });
});

describe('recovery', () => {
  it('loads the newest snapshot, then its logs and every later one in order', async () => {
    await writeFile(snapFile(3), Buffer.concat([encodeRecord(a1), encodeRecord(a2)]));
    // Older than the snapshot: already in it, and removed.
    await writeFile(snapFile(2), encodeRecord({ path: 'a/old', data: {} }));
    await writeFile(logFile(2), encodeRecord({ path: 'a/old', data: {} }));
    // Stands for a compaction stopped before its rename. Such a file is removed whatever its
    // generation and never read.
    await writeFile(join(dir, 'snapshot-00000004.qsnap.tmp'), 'half a snapshot');
    // Generation 10 sorts after 9 by number, not by text.
    await writeFile(logFile(9), encodeRecord({ path: 'a/1', data: { n: 9 } }));
    await writeFile(logFile(10), encodeRecord({ path: 'a/1', data: { n: 10 } }));
    // The log of the snapshot's own generation is replayed on top of it. Its a2 repeats what the
    // snapshot holds, which is harmless because each record carries the full document.
    await writeFile(logFile(3), encodeRecord([{ path: 'a/3', data: { n: 3 } }, a2]));

    const { log, documents, report } = await DurableLog.open(dir);
    expect(Object.fromEntries(documents)).toEqual({
      'a/1': { n: 10 },
      'a/2': { n: 2 },
      'a/3': { n: 3 },
    });
    // replayedRecords counts documents, not frames: two from the commit in log 3 and one each from
    // logs 9 and 10 make 4. The new generation is one past the highest found, 10 + 1.
    expect(report).toEqual({ generation: 11, documents: 3, replayedRecords: 4, tornBytes: 0 });
    await log.close();
    expect((await readdir(dir)).sort()).toEqual([
      'log-00000003.qlog',
      'log-00000009.qlog',
      'log-00000010.qlog',
      'log-00000011.qlog',
      'snapshot-00000003.qsnap',
    ]);
  });

  it('cuts a torn tail off its log, keeps it aside, and still applies the later logs', async () => {
    const good = encodeRecord(a1);
    // Twelve bytes are the full header and 4 bytes of payload, so the header promises more than
    // the file holds.
    const torn = encodeRecord(a2).subarray(0, 12);
    await writeFile(logFile(1), Buffer.concat([good, torn]));
    await writeFile(logFile(2), encodeRecord({ path: 'a/3', data: { n: 3 } }));

    const { log, documents, report } = await DurableLog.open(dir);
    await log.close();
    expect([...documents.keys()]).toEqual(['a/1', 'a/3']);
    expect(report).toMatchObject({ generation: 3, replayedRecords: 2, tornBytes: 12 });
    // The log itself is truncated to its good part, so the next open finds no torn tail there. The
    // cut bytes go to a file whose name ends in a timestamp, hence the search by prefix.
    expect(await readFile(logFile(1))).toEqual(good);
    const aside = (await readdir(dir)).filter((n) => n.startsWith('log-00000001.qlog.torn-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, aside[0]))).toEqual(torn);
  });

  it('refuses to start on a damaged snapshot', async () => {
    const snap = Buffer.concat([encodeRecord(a1), encodeRecord(a2)]);
    // One missing byte tears the last record. In a log that tail would be cut off, but a snapshot
    // gets its final name only after it is synced, so a short one cannot be an interrupted write.
    await writeFile(snapFile(1), snap.subarray(0, snap.length - 1));
    await expect(DurableLog.open(dir)).rejects.toThrow(
      `The store snapshot ${snapFile(1)} is damaged; refusing to start`,
    );
  });

  it('starts a fresh generation at every open, after a snapshot alone too', async () => {
    await writeFile(snapFile(5), encodeRecord(a1));
    const first = await DurableLog.open(dir);
    // With no logs to replay, the generation follows from the snapshot alone: 5 + 1.
    expect(first.report).toEqual({ generation: 6, documents: 1, replayedRecords: 0, tornBytes: 0 });
    await first.log.append([[a2]]);
    await first.log.close();
    const second = await DurableLog.open(dir);
    expect(second.report).toEqual({
      generation: 7,
      documents: 2,
      replayedRecords: 1,
      tornBytes: 0,
    });
    await second.log.close();
    // append checks the closed flag before it encodes or queues anything, so the file handle is
    // not touched.
    await expect(second.log.append([[a1]])).rejects.toThrow('The store log is closed');
  });
});

describe('compaction', () => {
  it('asks for one only past the threshold and past the snapshot size', async () => {
    const { log } = await DurableLog.open(dir);
    const record = encodeRecord(a1).length;
    await log.append([[a1], [a1], [a1]]);
    // The comparison is strict. a1 takes 31 bytes, 8 of header and 23 of JSON, so three appends
    // make 93: a threshold of 93 is not passed, one of 92 is.
    expect(log.wantsCompaction(3 * record)).toBe(false);
    expect(log.wantsCompaction(3 * record - 1)).toBe(true);

    await log.compact([a1, a2]);
    // The snapshot's size is recorded only when the background write ends, and until then
    // wantsCompaction answers false whatever the sizes.
    await log.snapshotDone;
    const snapshot = encodeRecord(a1).length + encodeRecord(a2).length;
    await log.append([[a1]]);
    // Past the threshold, but not yet past the snapshot it would replace.
    expect(log.wantsCompaction(0)).toBe(record > snapshot);
    await log.append([[a1]]);
    // a1 and a2 encode to 31 bytes each, so the snapshot has 62 and two appends bring the log to
    // 62 as well: equal is not yet more.
    expect(log.wantsCompaction(0)).toBe(2 * record > snapshot);
    await log.close();
  });

  it('folds every log so far into a snapshot, and the next open reads it with the newer log', async () => {
    const first = await DurableLog.open(dir);
    await first.log.append([[a1]]);
    await first.log.close();
    // This open writes to generation 2 and remembers log 1 as an older one, so the compaction
    // below has two logs to fold.
    const { log } = await DurableLog.open(dir);
    await log.append([[a2]]);
    await log.compact([a1, a2]);
    expect(log.wantsCompaction(0)).toBe(false);
    await log.snapshotDone;
    await log.append([[{ path: 'a/3', data: { n: 3 } }]]);
    await log.close();

    // Compaction moved the log to generation 3 and removed logs 1 and 2 once the snapshot was in
    // place. Log 3 stays because a/3 was appended after the snapshot's documents were taken.
    expect((await readdir(dir)).sort()).toEqual(['log-00000003.qlog', 'snapshot-00000003.qsnap']);
    const again = await DurableLog.open(dir);
    await again.log.close();
    expect([...again.documents.keys()].sort()).toEqual(['a/1', 'a/2', 'a/3']);
    expect(again.report).toEqual({
      generation: 4,
      documents: 3,
      replayedRecords: 1,
      tornBytes: 0,
    });
  });

  it('asks for none while a snapshot is written, and folds the logs of a failed one next time', async () => {
    const { log } = await DurableLog.open(dir);
    await log.append([[a1]]);
    // Closing the old log is the first step of the background work, so a failure there stops it
    // before any snapshot file is written.
    const oldFile = Reflect.get(log, 'file') as { close(): Promise<void> };
    const close = oldFile.close.bind(oldFile);
    let fail!: () => void;
    oldFile.close = () =>
      new Promise<void>((_, reject) => {
        // The real handle is closed before the rejection, so the simulated failure leaves nothing
        // open. `fail` is set by the time compact resolves, because the background work calls
        // close without waiting first.
        fail = () => close().then(() => reject(new Error('disk full')));
      });
    await log.compact([a1]);
    // Goes to log 2 while the snapshot is still held up: compact resolves as soon as the new log
    // is in use.
    await log.append([[a2]]);
    expect(log.wantsCompaction(0)).toBe(false);
    const logged: unknown[] = [];
    const consoleError = console.error;
    console.error = (...args: unknown[]) => logged.push(args.join(' '));
    try {
      fail();
      // Resolves even though the compaction failed, since the error is caught and only logged.
      // That is why console.error is captured.
      await log.snapshotDone;
    } finally {
      console.error = consoleError;
    }
    expect(logged).toEqual(['Store compaction failed: disk full']);
    expect(await readdir(dir)).toEqual(expect.arrayContaining(['log-00000001.qlog']));
    // a2 alone makes the log larger than the threshold of 0 and the snapshot size, which is still
    // 0 because no snapshot was finished.
    expect(log.wantsCompaction(0)).toBe(true);

    await log.compact([a1, a2]);
    await log.snapshotDone;
    await log.close();
    // The failed run put log 1 back among the older logs, so this one folds logs 1 and 2 together
    // and removes both.
    expect((await readdir(dir)).sort()).toEqual(['log-00000003.qlog', 'snapshot-00000003.qsnap']);
  });
});

describe('records at the size limit', () => {
  const MAX = 64 * 1024 * 1024;
  /** A document whose record payload is exactly `bytes` long. */
  const ofPayload = (bytes: number): LogRecord => {
    // Everything is ASCII, so characters equal bytes. The frame with an empty text takes 29, which
    // leaves 67,108,835 letters for a payload of 64 MB.
    const overhead = JSON.stringify({ p: 'a/big', d: { text: '' } }).length;
    return { path: 'a/big', data: { text: 'x'.repeat(bytes - overhead) } };
  };

  it('takes a record of exactly 64 MB, and refuses a longer one even when whole', async () => {
    const largest = encodeRecord(ofPayload(MAX));
    // The limit applies to the payload; the header comes on top.
    expect(largest.length).toBe(MAX + 8);
    expect(decodeRecords(largest).records).toHaveLength(1);
    const longer = ofPayload(MAX + 1);
    // The record is complete and its checksum matches, so only the length limit can turn it down.
    const over = framed(JSON.stringify({ p: longer.path, d: longer.data }));
    expect(over.length).toBe(MAX + 1 + 8);
    expect(decodeRecords(over)).toEqual({ records: [], goodBytes: 0 });
    expect(() => encodeRecord([a1, longer])).toThrow('Commit too large: a/1, a/big');
    const { log } = await DurableLog.open(dir);
    // Encoding fails before anything is queued, so only this append is rejected and the log is not
    // marked as failed.
    await expect(log.append([[longer]])).rejects.toThrow('Commit too large: a/big');
    await log.close();
  });
});

describe('records cut short', () => {
  it('takes a record that claims more bytes than are there as torn, whatever its checksum', () => {
    const payload = Buffer.from(JSON.stringify({ p: 'a/1', d: { n: 1 } }));
    const header = Buffer.alloc(8);
    // The checksum is right for the 23 bytes present. Buffer.subarray stops at the buffer's end,
    // so without the bounds check this record would pass, and goodBytes would point 10 bytes past
    // the data.
    header.writeUInt32LE(payload.length + 10, 0);
    header.writeUInt32LE(crc32(payload), 4);
    expect(decodeRecords(Buffer.concat([header, payload]))).toEqual({ records: [], goodBytes: 0 });
  });
});

describe('the log while it runs', () => {
  // Just the two methods flushLoop calls on its file, declared so that a test can replace them.
  type Writable = {
    write(b: Buffer, off: number, len: number): Promise<{ bytesWritten: number }>;
    datasync(): Promise<void>;
  };
  const fileOf = (log: DurableLog) => Reflect.get(log, 'file') as Writable;

  it('counts the logs it replayed towards the next compaction, and asks for none at 8 MB or less', async () => {
    const records = Buffer.concat([encodeRecord(a1), encodeRecord(a2)]);
    await writeFile(logFile(1), records);
    const { log } = await DurableLog.open(dir);
    // The two replayed records come to 62 bytes, so a threshold of 61 is passed and one of 62 is
    // not, before anything new is appended.
    expect(log.wantsCompaction(records.length - 1)).toBe(true);
    expect(log.wantsCompaction(records.length)).toBe(false);
    expect(log.wantsCompaction()).toBe(false);
    await log.close();
  });

  it('finishes a write the disk took only in part', async () => {
    const { log } = await DurableLog.open(dir);
    const file = fileOf(log);
    const write = file.write.bind(file);
    // Takes at most 5 bytes a call and reports the true count. The 62 bytes of the two commits
    // form one batch, so flushLoop needs 13 writes, each starting where the last one ended.
    file.write = (b, off, len) => write(b, off, Math.min(len, 5));
    await log.append([[a1], [a2]]);
    await log.close();
    const again = await DurableLog.open(dir);
    await again.log.close();
    expect(Object.fromEntries(again.documents)).toEqual({ 'a/1': { n: 1 }, 'a/2': { n: 2 } });
  });

  it('refuses every write after a failed one, even once the disk answers again', async () => {
    const { log } = await DurableLog.open(dir);
    const file = fileOf(log);
    const datasync = file.datasync.bind(file);
    file.datasync = () => Promise.reject(new Error('disk gone'));
    await expect(log.append([[a1]])).rejects.toThrow('could not be written: disk gone');
    file.datasync = datasync;
    // The sync works again, yet the first error comes back: append rejects with the stored failure
    // without trying the file.
    await expect(log.append([[a2]])).rejects.toThrow('could not be written: disk gone');
    await log.close().catch(() => undefined);
  });

  it('waits at close for a write on its way, and closes once', async () => {
    const { log } = await DurableLog.open(dir);
    const write = log.append([[a1]]);
    // append has already started the flush, so close finds it running and waits for it before
    // closing the file. Closing first would fail the write.
    await log.close();
    await write;
    await log.close();
    const again = await DurableLog.open(dir);
    await again.log.close();
    expect(again.documents.get('a/1')).toEqual({ n: 1 });
  });

  it('runs one compaction at a time, and keeps only the newest snapshot', async () => {
    const errors: unknown[] = [];
    const consoleError = console.error;
    console.error = (...args: unknown[]) => errors.push(args.join(' '));
    try {
      const { log } = await DurableLog.open(dir);
      await log.append([[a1]]);
      await log.compact([a1]);
      // Asked again while the first snapshot is written: nothing to do.
      await log.compact([a1]);
      await log.snapshotDone;
      // Generation 2, not 3, shows that the second compact returned without switching logs.
      expect((await readdir(dir)).sort()).toEqual(['log-00000002.qlog', 'snapshot-00000002.qsnap']);
      await log.append([[a2]]);
      await log.compact([a1, a2]);
      await log.snapshotDone;
      await log.close();
      expect((await readdir(dir)).sort()).toEqual(['log-00000003.qlog', 'snapshot-00000003.qsnap']);
    } finally {
      console.error = consoleError;
    }
    // A failed compaction does not reject, so an empty list of logged errors is the proof that
    // both succeeded.
    expect(errors).toEqual([]);
  });

  it.runIf(process.platform === 'linux')(
    'leaves no file open behind an open and a close',
    async () => {
      // Each entry is one open descriptor of this process. The listing may count its own, but it
      // does so both times.
      const openFiles = async () => (await readdir('/proc/self/fd')).length;
      const before = await openFiles();
      for (let i = 0; i < 20; i++) {
        const { log } = await DurableLog.open(dir);
        await log.close();
      }
      // One handle left open per round would add 20; the margin of 10 allows for descriptors the
      // process opens for other reasons.
      expect(await openFiles()).toBeLessThan(before + 10);
    },
  );
});
