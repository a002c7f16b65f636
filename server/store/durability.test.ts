import { type ChildProcess, spawn } from 'node:child_process';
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
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collection, Double, doc, increment } from '../../src/backend/store/document_store';
import { DurableStore } from './durable_store';
import { STORE_DIR } from './service';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-durability-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

interface Acks {
  sets: Set<number>;
  incs: number;
  moves: number;
  expenses: number;
}

/** Runs the writer child until it has acknowledged `count` documents, then kills it with SIGKILL. */
async function runAndKill(start: number, count: number): Promise<Acks> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, 'testing', 'crash_writer.ts'),
      dir,
      String(start),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const acks: Acks = { sets: new Set(), incs: 0, moves: 0, expenses: 0 };
  let buffered = '';
  await new Promise<void>((resolve, reject) => {
    child.on('exit', (code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`writer exited early: ${code} ${signal}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('set ')) acks.sets.add(Number(line.slice(4)));
        else if (line === 'inc') acks.incs++;
        else if (line === 'move') acks.moves++;
        else if (line === 'expense') acks.expenses++;
      }
      if (acks.sets.size >= count && !child.killed) {
        child.kill('SIGKILL');
        resolve();
      }
    });
  });
  await new Promise((r) => child.once('exit', r));
  return acks;
}

async function checkEverythingAcknowledgedIsThere(acks: Acks, maxIssued: number): Promise<number> {
  const store = await DurableStore.open(join(dir, STORE_DIR));
  try {
    for (const n of acks.sets) {
      const snap = await store.getDoc(doc(`docs/d${n}`));
      expect(snap.data, `docs/d${n}`).toEqual({
        i: n,
        payload: 'x'.repeat(500),
        half: { a: n, b: n === 0 ? 0 : -n },
      });
    }
    // Documents written but not acknowledged are either whole or absent.
    for (const [path, data] of store.allDocuments()) {
      if (!path.startsWith('docs/')) continue;
      const n = Number(path.slice('docs/d'.length));
      expect(n).toBeLessThan(maxIssued);
      // Stored as Firestore stores it: -0 as the double 0.
      const b = n === 0 ? new Double(0) : -n;
      expect(data).toEqual({ i: n, payload: 'x'.repeat(500), half: { a: n, b } });
    }
    const counter = (await store.getDoc(doc('counters/c'))).data?.n as number;
    expect(counter).toBeGreaterThanOrEqual(acks.incs);
    // A transaction's and a batch's documents are there all together or not at all.
    const a = ((await store.getDoc(doc('accounts/a'))).data?.v as number | undefined) ?? 0;
    const b = ((await store.getDoc(doc('accounts/b'))).data?.v as number | undefined) ?? 0;
    expect(a + b).toBe(0);
    expect(b).toBeGreaterThanOrEqual(acks.moves);
    const expenses = await store.getDocs(collection('expenses'));
    const spent = expenses.reduce((sum, e) => sum + (e.data.amount as number), 0);
    expect((await store.getDoc(doc('totals/t'))).data?.sum).toBe(spent);
    expect(expenses.length).toBeGreaterThanOrEqual(acks.expenses);
    return counter;
  } finally {
    await store.close();
  }
}

describe('the durable store', () => {
  it('keeps every acknowledged write through kill -9 and a restart, compactions included', async () => {
    const first = await runAndKill(0, 600);
    const counter1 = await checkEverythingAcknowledgedIsThere(first, 1_000_000);
    // Start again on the recovered directory and kill it once more.
    const second = await runAndKill(1_000_000, 600);
    const both: Acks = {
      sets: new Set([...first.sets, ...second.sets]),
      incs: counter1 + second.incs,
      moves: second.moves,
      expenses: second.expenses,
    };
    await checkEverythingAcknowledgedIsThere(both, 2_000_000);
    const files = await readdir(join(dir, STORE_DIR));
    expect(files.some((f) => f.endsWith('.qsnap'))).toBe(true);
  }, 60_000);

  it('drops a torn or corrupt last record whole and goes on writing', async () => {
    const storeDir = join(dir, STORE_DIR);
    const s1 = await DurableStore.open(storeDir);
    await s1.setDoc(doc('items/a'), { v: 1 });
    await s1.setDoc(doc('items/b'), { v: 2 });
    await s1.close();
    const log = async () => {
      const names = (await readdir(storeDir)).filter((n) => n.endsWith('.qlog')).sort();
      for (const n of names.reverse()) {
        const p = join(storeDir, n);
        if ((await stat(p)).size > 0) return p;
      }
      throw new Error('no log');
    };

    // A half-written record: its header promises more bytes than there are.
    const p1 = await log();
    await truncate(p1, (await stat(p1)).size - 3);
    const s2 = await DurableStore.open(storeDir);
    expect(s2.recovery.tornBytes).toBeGreaterThan(0);
    expect((await s2.getDoc(doc('items/a'))).data).toEqual({ v: 1 });
    expect((await s2.getDoc(doc('items/b'))).exists).toBe(false);
    await s2.setDoc(doc('items/c'), { v: 3 });
    await s2.updateDoc(doc('items/a'), { v: increment(10) });
    await s2.close();

    // A complete record whose bytes were damaged, followed by garbage.
    const p2 = await log();
    const bytes = await readFile(p2);
    bytes[bytes.length - 2] ^= 0xff;
    await writeFile(p2, bytes);
    await appendFile(p2, Buffer.from([1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const s3 = await DurableStore.open(storeDir);
    expect((await s3.getDoc(doc('items/c'))).data).toEqual({ v: 3 });
    // The damaged record was the increment: it is gone whole, not half applied.
    expect((await s3.getDoc(doc('items/a'))).data).toEqual({ v: 1 });
    await s3.setDoc(doc('items/d'), { v: 4 });
    await s3.close();

    const s4 = await DurableStore.open(storeDir);
    expect(s4.recovery.tornBytes).toBe(0);
    expect(s4.size).toBe(3);
    await s4.close();
    expect((await readdir(storeDir)).some((n) => n.includes('.torn-'))).toBe(true);
  });

  it('drops a torn commit of several documents whole', async () => {
    const storeDir = join(dir, STORE_DIR);
    const s1 = await DurableStore.open(storeDir);
    await s1.setDoc(doc('totals/t'), { sum: 1 });
    const batch = s1.batch();
    batch.set(doc('items/x'), { v: 1 });
    batch.set(doc('items/y'), { v: 2 });
    batch.update(doc('totals/t'), { sum: increment(3) });
    await batch.commit();
    await s1.close();
    const [last] = (await readdir(storeDir))
      .filter((n) => n.endsWith('.qlog'))
      .sort()
      .reverse();
    const p = join(storeDir, last);
    await truncate(p, (await stat(p)).size - 3);
    const s2 = await DurableStore.open(storeDir);
    expect(s2.recovery.tornBytes).toBeGreaterThan(0);
    expect((await s2.getDoc(doc('items/x'))).exists).toBe(false);
    expect((await s2.getDoc(doc('items/y'))).exists).toBe(false);
    expect((await s2.getDoc(doc('totals/t'))).data).toEqual({ sum: 1 });
    await s2.close();
  });

  it('commits only the first of two transactions that read the same version, also within one flush', async () => {
    const s = await DurableStore.open(join(dir, STORE_DIR));
    await s.setDoc(doc('items/a'), { n: 0 });
    const { version } = s.readVersioned(doc('items/a'));
    const reads = [{ path: 'items/a', version }];
    // The first write occupies the log, so both commits queue behind it.
    const busy = s.setDoc(doc('items/other'), { x: 1 });
    const first = s.commit(reads, [{ kind: 'update', path: 'items/a', data: { n: 1 } }]);
    const second = s.commit(reads, [{ kind: 'update', path: 'items/a', data: { n: 2 } }]).then(
      () => 'committed',
      (e: unknown) => e,
    );
    await busy;
    await first;
    expect(await second).toMatchObject({ code: 'aborted' });
    expect((await s.getDoc(doc('items/a'))).data).toEqual({ n: 1 });
    await s.close();
  });

  it('recovers the same state from a snapshot and the logs after it', async () => {
    const storeDir = join(dir, STORE_DIR);
    const s1 = await DurableStore.open(storeDir);
    for (let i = 0; i < 50; i++) await s1.setDoc(doc(`items/i${i}`), { i });
    await s1.compact();
    for (let i = 0; i < 50; i++) await s1.updateDoc(doc(`items/i${i}`), { i: increment(100) });
    await s1.close();
    const s2 = await DurableStore.open(storeDir);
    expect(s2.size).toBe(50);
    expect((await s2.getDoc(doc('items/i7'))).data).toEqual({ i: 107 });
    await s2.close();
  });

  it('still applies the logs after one whose end was damaged', async () => {
    const storeDir = join(dir, STORE_DIR);
    const s1 = await DurableStore.open(storeDir);
    await s1.setDoc(doc('items/a'), { v: 1 });
    await s1.setDoc(doc('items/b'), { v: 1 });
    await s1.close();
    const [older] = (await readdir(storeDir)).filter((n) => n.endsWith('.qlog')).sort();
    const s2 = await DurableStore.open(storeDir);
    await s2.setDoc(doc('items/c'), { v: 1 });
    await s2.close();
    const bytes = await readFile(join(storeDir, older));
    bytes[bytes.length - 3] ^= 0xff;
    await writeFile(join(storeDir, older), bytes);
    const s3 = await DurableStore.open(storeDir);
    expect((await s3.getDoc(doc('items/a'))).exists).toBe(true);
    expect((await s3.getDoc(doc('items/b'))).exists).toBe(false);
    expect((await s3.getDoc(doc('items/c'))).data).toEqual({ v: 1 });
    await s3.close();
  });
});
