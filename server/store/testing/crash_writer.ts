// A child process for the crash test: opens the store service on a data
// directory and streams writes until it is killed, printing a line for every
// acknowledged write ("set <i>" for a document, "inc" for an increment).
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

await service.admin.setDoc(doc('counters/c'), { n: increment(0) });
out('ready');
await Promise.all(Array.from({ length: 16 }, worker));
