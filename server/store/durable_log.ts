// Crash-safe persistence of the document store: an append-only log of
// commits, each the resolved documents it writes (path + full new data),
// with periodic compaction into a snapshot.
//
// Files in the store directory, by generation g:
//   snapshot-<g>.qsnap   every document as of the start of generation g
//   log-<g>.qlog         the documents written during generation g
// A record is [u32 length][u32 crc32(payload)][payload: JSON], little endian.
// The payload is one document {"p": path, "d": data} or, for a commit of
// several, {"c": [{"p", "d"}, ...]}; snapshots hold one document per record.
// Recovery loads the newest snapshot and replays the logs of its generation
// and every later one. A record that is short or fails its checksum ends its
// log: at the end of the newest log that is a write torn by a crash, never
// acknowledged (a batch is acknowledged only after fdatasync), so it is cut
// off whole and kept aside in a .torn file for inspection. Every record holds
// a whole commit of whole documents, so a commit is either there entirely or
// not at all.
//
// Appends are group-committed: records queued while a flush is in progress
// are written and synced together by the next flush.
import { closeSync, fsyncSync, openSync } from 'node:fs';
import {
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import type { JsonObject } from '../../src/backend/store/wire';

export interface LogRecord {
  readonly path: string;
  readonly data: JsonObject;
}

export interface RecoveryReport {
  readonly generation: number;
  readonly documents: number;
  readonly replayedRecords: number;
  /** Bytes cut from the end of a log because a record there was torn or corrupt. */
  readonly tornBytes: number;
}

const HEADER = 8;
const MAX_RECORD = 64 * 1024 * 1024;

/** One record: a document, or every document of one commit. */
export function encodeRecord(record: LogRecord | readonly LogRecord[]): Buffer {
  const docs = Array.isArray(record) ? record : [record as LogRecord];
  const json =
    docs.length === 1
      ? { p: docs[0].path, d: docs[0].data }
      : { c: docs.map((r) => ({ p: r.path, d: r.data })) };
  const payload = Buffer.from(JSON.stringify(json), 'utf8');
  if (payload.length > MAX_RECORD) {
    throw new Error(`Commit too large: ${docs.map((r) => r.path).join(', ')}`);
  }
  const out = Buffer.allocUnsafe(HEADER + payload.length);
  out.writeUInt32LE(payload.length, 0);
  out.writeUInt32LE(crc32(payload), 4);
  payload.copy(out, HEADER);
  return out;
}

function documentOf(value: unknown): LogRecord | undefined {
  const rec = value as { p?: unknown; d?: unknown } | null;
  if (typeof rec !== 'object' || rec === null) return undefined;
  if (typeof rec.p !== 'string' || typeof rec.d !== 'object' || rec.d === null) return undefined;
  return { path: rec.p, data: rec.d as JsonObject };
}

/** The documents of one record's payload in write order; undefined when it is malformed. */
function documentsOf(parsed: unknown): LogRecord[] | undefined {
  const commit = (parsed as { c?: unknown } | null)?.c;
  if (commit === undefined) {
    const one = documentOf(parsed);
    return one ? [one] : undefined;
  }
  if (!Array.isArray(commit) || commit.length === 0) return undefined;
  const docs: LogRecord[] = [];
  for (const d of commit) {
    const one = documentOf(d);
    if (!one) return undefined;
    docs.push(one);
  }
  return docs;
}

/**
 * Reads records until the end or the first bad one; gives their documents
 * in write order and where the good part ends.
 */
export function decodeRecords(buf: Buffer): { records: LogRecord[]; goodBytes: number } {
  const records: LogRecord[] = [];
  let pos = 0;
  while (pos + HEADER <= buf.length) {
    const len = buf.readUInt32LE(pos);
    const sum = buf.readUInt32LE(pos + 4);
    if (len > MAX_RECORD || pos + HEADER + len > buf.length) break;
    const payload = buf.subarray(pos + HEADER, pos + HEADER + len);
    if (crc32(payload) !== sum) break;
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload.toString('utf8'));
    } catch {
      break;
    }
    const docs = documentsOf(parsed);
    if (!docs) break;
    records.push(...docs);
    pos += HEADER + len;
  }
  return { records, goodBytes: pos };
}

const LOG_RE = /^log-(\d{8})\.qlog$/;
const SNAP_RE = /^snapshot-(\d{8})\.qsnap$/;
const gen8 = (g: number) => String(g).padStart(8, '0');
const logName = (g: number) => `log-${gen8(g)}.qlog`;
const snapName = (g: number) => `snapshot-${gen8(g)}.qsnap`;

function syncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export class DurableLog {
  private pending: Buffer[] = [];
  private waiters: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private flushing: Promise<void> | undefined;
  private failed: Error | undefined;
  private closed = false;
  /** Bytes of log written since the newest snapshot (replayed logs included). */
  private bytesSinceSnapshot: number;
  private snapshotBytes: number;
  /** Generations whose logs are folded into the next snapshot. */
  private olderLogs: number[];
  private snapshotting: Promise<void> | undefined;

  private constructor(
    private readonly dir: string,
    private generation: number,
    private file: FileHandle,
    state: { bytesSinceSnapshot: number; snapshotBytes: number; olderLogs: number[] },
  ) {
    this.bytesSinceSnapshot = state.bytesSinceSnapshot;
    this.snapshotBytes = state.snapshotBytes;
    this.olderLogs = state.olderLogs;
  }

  /** Opens the log in `dir`, recovering every document that was durably written. */
  static async open(
    dir: string,
  ): Promise<{ log: DurableLog; documents: Map<string, JsonObject>; report: RecoveryReport }> {
    await mkdir(dir, { recursive: true });
    const names = await readdir(dir);
    const gens = (re: RegExp) =>
      names.flatMap((n) => {
        const m = re.exec(n);
        return m ? [Number(m[1])] : [];
      });
    const snaps = gens(SNAP_RE);
    const logs = gens(LOG_RE);
    const base = snaps.length ? Math.max(...snaps) : 0;
    // Left behind by a compaction that stopped after its snapshot was in place.
    for (const g of logs.filter((g) => g < base)) await rm(join(dir, logName(g)), { force: true });
    for (const g of snaps.filter((g) => g < base))
      await rm(join(dir, snapName(g)), { force: true });
    for (const n of names.filter((n) => n.endsWith('.qsnap.tmp')))
      await rm(join(dir, n), { force: true });

    const documents = new Map<string, JsonObject>();
    let snapshotBytes = 0;
    if (snaps.length) {
      const buf = await readFile(join(dir, snapName(base)));
      const { records, goodBytes } = decodeRecords(buf);
      // A snapshot becomes visible only by a rename after fsync: a bad one is real damage.
      if (goodBytes !== buf.length) {
        throw new Error(
          `The store snapshot ${join(dir, snapName(base))} is damaged; refusing to start`,
        );
      }
      for (const r of records) documents.set(r.path, r.data);
      snapshotBytes = buf.length;
    }
    let replayed = 0;
    let torn = 0;
    let bytesSinceSnapshot = 0;
    const later = logs.filter((g) => g >= base).sort((a, b) => a - b);
    const kept: number[] = [];
    for (const g of later) {
      const file = join(dir, logName(g));
      const buf = await readFile(file);
      const { records, goodBytes } = decodeRecords(buf);
      for (const r of records) documents.set(r.path, r.data);
      replayed += records.length;
      bytesSinceSnapshot += goodBytes;
      kept.push(g);
      if (goodBytes < buf.length) {
        // Each record is a whole document, so the logs after this one still
        // apply on their own; only the cut-off part is lost (and kept aside).
        torn += buf.length - goodBytes;
        await writeFile(`${file}.torn-${Date.now()}`, buf.subarray(goodBytes));
        const fh = await open(file, 'r+');
        await fh.truncate(goodBytes);
        await fh.sync();
        await fh.close();
      }
    }
    // Every open starts a fresh generation: the logs read above stay as they are.
    const generation = Math.max(base, ...kept) + 1;
    const file = await open(join(dir, logName(generation)), 'a');
    syncDir(dir);
    const log = new DurableLog(dir, generation, file, {
      bytesSinceSnapshot,
      snapshotBytes,
      olderLogs: kept,
    });
    return {
      log,
      documents,
      report: { generation, documents: documents.size, replayedRecords: replayed, tornBytes: torn },
    };
  }

  /**
   * Durably appends the commits, each as one record of its documents;
   * resolves once they are on disk.
   */
  append(commits: readonly (readonly LogRecord[])[]): Promise<void> {
    if (this.failed) return Promise.reject(this.failed);
    if (this.closed) return Promise.reject(new Error('The store log is closed'));
    let encoded: Buffer[];
    try {
      encoded = commits.map((c) => encodeRecord(c));
    } catch (e) {
      return Promise.reject(e);
    }
    this.pending.push(...encoded);
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    if (!this.flushing) this.flushing = this.flushLoop();
    return done;
  }

  private async flushLoop(): Promise<void> {
    try {
      while (this.pending.length > 0) {
        const batch = Buffer.concat(this.pending);
        const waiters = this.waiters;
        this.pending = [];
        this.waiters = [];
        try {
          let off = 0;
          while (off < batch.length) {
            const { bytesWritten } = await this.file.write(batch, off, batch.length - off);
            off += bytesWritten;
          }
          await this.file.datasync();
          this.bytesSinceSnapshot += batch.length;
          for (const w of waiters) w.resolve();
        } catch (e) {
          // After a failed write or sync the file's state is unknown: refuse
          // every further write rather than acknowledge one that may be lost.
          this.failed = new Error(`The store log could not be written: ${(e as Error).message}`);
          for (const w of [...waiters, ...this.waiters]) w.reject(this.failed);
          this.waiters = [];
          this.pending = [];
        }
      }
    } finally {
      this.flushing = undefined;
    }
  }

  /** Whether the log has grown enough to be worth folding into a snapshot. */
  wantsCompaction(thresholdBytes = 8 * 1024 * 1024): boolean {
    return (
      !this.snapshotting &&
      this.bytesSinceSnapshot > thresholdBytes &&
      this.bytesSinceSnapshot > this.snapshotBytes
    );
  }

  /**
   * Folds the log into a snapshot of `documents`, which must be the complete
   * state including every record appended so far; call it while no append
   * is in flight. Resolves once new appends go to the next generation's log;
   * the snapshot itself is written in the background (`snapshotDone`).
   */
  async compact(documents: Iterable<LogRecord>): Promise<void> {
    if (this.snapshotting) return;
    const parts: Buffer[] = [];
    for (const d of documents) parts.push(encodeRecord(d));
    if (this.flushing) await this.flushing;
    const oldFile = this.file;
    const gen = this.generation + 1;
    const folded = [...this.olderLogs, this.generation];
    this.file = await open(join(this.dir, logName(gen)), 'a');
    syncDir(this.dir);
    this.generation = gen;
    this.olderLogs = [];
    this.bytesSinceSnapshot = 0;
    this.snapshotting = (async () => {
      await oldFile.close();
      const snap = Buffer.concat(parts);
      const tmp = join(this.dir, `${snapName(gen)}.tmp`);
      const fh = await open(tmp, 'w');
      await fh.writeFile(snap);
      await fh.sync();
      await fh.close();
      await rename(tmp, join(this.dir, snapName(gen)));
      syncDir(this.dir);
      this.snapshotBytes = snap.length;
      // Everything before generation `gen` is in the snapshot now.
      for (const g of folded) await rm(join(this.dir, logName(g)), { force: true });
      for (const n of await readdir(this.dir)) {
        const m = SNAP_RE.exec(n);
        if (m && Number(m[1]) < gen) await rm(join(this.dir, n), { force: true });
      }
    })()
      .catch((e) => {
        // The logs are still there, so nothing is lost; fold them again next time.
        this.olderLogs = [...folded, ...this.olderLogs];
        console.error(`Store compaction failed: ${(e as Error).message}`);
      })
      .finally(() => {
        this.snapshotting = undefined;
      });
  }

  /** The background snapshot of the last compaction, if one is being written. */
  get snapshotDone(): Promise<void> {
    return this.snapshotting ?? Promise.resolve();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.flushing) await this.flushing;
    await this.snapshotDone;
    await this.file.close();
  }
}
