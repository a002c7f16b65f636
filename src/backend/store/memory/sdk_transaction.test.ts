/*
 * Drives the transaction handle through a fake SDK whose write log shows which calls got past the
 * handle's own checks. One test follows an accepted sequence, and a table of refused ones pairs
 * each with its error code.
 */
import { describe, expect, it } from 'vitest';
import { doc, StoreError, type WriteData } from '../document_store';
import { SdkTransaction } from './sdk_transaction';

/** A transaction over a fake SDK that holds `a/1` and records the writes it is handed. */
function fakeTransaction() {
  const written: string[] = [];
  const tx = new SdkTransaction<WriteData>({
    get: async (ref) =>
      ref.path === 'a/1'
        ? { ref, exists: true, data: { n: 1 } }
        : { ref, exists: false, data: undefined },
    toData: (kind, data) => {
      // A `bad` key stands in for data that fails conversion, so a test can trigger that error at
      // will.
      if ('bad' in data) throw new StoreError('invalid-argument', `bad ${kind}`);
      return data;
    },
    set: (ref) => written.push(`set ${ref.path}`),
    update: (ref) => written.push(`update ${ref.path}`),
  });
  return { tx, written };
}

describe('SdkTransaction', () => {
  it('hands reads and writes to the SDK, and an update of a document it set itself', async () => {
    const { tx, written } = fakeTransaction();
    expect((await tx.get(doc('a/1'))).exists).toBe(true);
    expect((await tx.get(doc('a/2'))).exists).toBe(false);
    // `a/2` was just read as missing, so its update passes only because the `set` before it
    // recorded the path.
    tx.update(doc('a/1'), { n: 2 }).set(doc('a/2'), { n: 1 }).update(doc('a/2'), { n: 3 });
    expect(written).toEqual(['update a/1', 'set a/2', 'update a/2']);
  });

  it.each([
    [
      'a read after a write',
      'invalid-argument',
      async (tx: SdkTransaction<WriteData>) => {
        tx.set(doc('a/3'), { n: 1 });
        await tx.get(doc('a/1'));
      },
    ],
    [
      'an update of a document read as missing',
      'not-found',
      async (tx: SdkTransaction<WriteData>) => {
        await tx.get(doc('a/2'));
        tx.update(doc('a/2'), { n: 1 });
      },
    ],
    // Data the store cannot hold is refused before the existence check.
    [
      'bad data in an update of a missing document',
      'invalid-argument',
      async (tx: SdkTransaction<WriteData>) => {
        // This read makes both refusals possible, so getting `invalid-argument` rather than
        // `not-found` proves the order of the checks.
        await tx.get(doc('a/2'));
        tx.update(doc('a/2'), { bad: 1 });
      },
    ],
  ])('refuses %s with %s and hands the SDK nothing of it', async (_name, code, run) => {
    const { tx, written } = fakeTransaction();
    // `update` throws synchronously; the async `run` turns that into a rejection.
    await expect(run(tx)).rejects.toMatchObject({ code });
    // Only updates are looked for, since the first case rightly logs `set a/3` before its refused
    // read.
    expect(written.filter((w) => w.startsWith('update'))).toEqual([]);
  });
});
