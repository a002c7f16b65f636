// Acknowledged writes survive kill -9: a child process streams writes through
// the store service and is killed mid-stream, twice. The in-process cases of
// the durable store are in durable_store_cases.test.ts.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collection, Double, doc } from '../../src/backend/store/document_store';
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
});
