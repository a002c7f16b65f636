// A child process for the crash test: opens the store service on a data
// directory and streams writes until it is killed, printing a line for every
// acknowledged write ("set <i>" for a document, "inc" for an increment,
// "move" for a transaction that moves 1 from accounts/a to accounts/b,
// "expense" for a batch that adds an expense and raises totals/t by it).
import { doc, increment } from '../../../src/backend/store/document_store';
import { openStoreService } from '../service';

const [dataDir, startArg] = process.argv.slice(2);
const service = await openStoreService({
  dataDir,
  verifyIdToken: async () => null,
  // Small, so that compactions happen while the writes stream.
  compactAfterBytes: 64 * 1024,
});
const payload = 'x'.repeat(500);
let i = Number(startArg ?? 0);
const out = (line: string) => process.stdout.write(`${line}\n`);

async function worker(): Promise<void> {
  for (;;) {
    const n = i++;
    await service.admin.setDoc(doc(`docs/d${n}`), { i: n, payload, half: { a: n, b: -n } });
    out(`set ${n}`);
    await service.admin.updateDoc(doc('counters/c'), { n: increment(1) });
    out('inc');
  }
}

async function mover(): Promise<void> {
  const a = doc('accounts/a');
  const b = doc('accounts/b');
  for (;;) {
    try {
      await service.admin.runTransaction(async (tx) => {
        const va = ((await tx.get(a)).data?.v as number | undefined) ?? 0;
        const vb = ((await tx.get(b)).data?.v as number | undefined) ?? 0;
        tx.set(a, { v: va - 1, payload });
        tx.set(b, { v: vb + 1, payload });
      });
      out('move');
    } catch (e) {
      // Two movers contend; a transaction given up moved nothing.
      if ((e as { code?: unknown }).code !== 'aborted') throw e;
    }
  }
}

async function spender(): Promise<void> {
  for (;;) {
    const batch = service.admin.batch();
    batch.set(doc(`expenses/e${i++}`), { amount: 3, payload });
    batch.update(doc('totals/t'), { sum: increment(3) });
    await batch.commit();
    out('expense');
  }
}

// Created at the first start and kept through the restarts.
for (const [path, field] of [
  ['counters/c', 'n'],
  ['totals/t', 'sum'],
] as const) {
  if (!(await service.admin.getDoc(doc(path))).exists) {
    await service.admin.setDoc(doc(path), { [field]: 0 });
  }
}
out('ready');
await Promise.all([...Array.from({ length: 16 }, worker), mover(), mover(), spender(), spender()]);
