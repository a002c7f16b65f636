// One-time run over a Firebase project's academies and programs: moves the
// running totals that older versions kept on the public documents
// (`totalRevenue`, `totalExpense` on businesses, `programRevenue` on
// programs) to their owner-only totals documents, and gives every academy
// and program one. Run it right after deploying the rules that keep the
// totals private. Safe to run again: moved documents are left alone.
//   npm run firebase:move-totals -- [--project ID]
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { moveAllTotals } from '../../../server/store/totals_move';
import { AdminStore } from '../admin_store';
import { projectFromArgs } from './cli_project';

async function main(): Promise<void> {
  const { projectId } = projectFromArgs(process.argv.slice(2));
  initializeApp({ projectId });
  const { academies, programs } = await moveAllTotals(new AdminStore(getFirestore()));
  console.log(
    `Moved the totals of ${academies} academies and ${programs} programs in ${projectId}.`,
  );
}

main().catch((e: unknown) => {
  console.error((e as Error)?.message ?? e);
  process.exitCode = 1;
});
