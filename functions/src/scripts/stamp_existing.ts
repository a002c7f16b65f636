// One-time run over a Firebase project's existing enrolments: writes the
// ownership stamps that the stampEnrolmentOwner function writes on every
// new one (documents written before it was deployed have none), and each
// student's open applications and who reads its medical forms until when
// (duplicate open applications of one program are withdrawn). Safe to run
// again: stamps already right are not written.
//   npm run firebase:stamp -- [--project ID]
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { stampAllEnrolments, stampAllStudentAccess } from '../../../server/store/stamps';
import { AdminStore } from '../admin_store';
import { projectFromArgs } from './cli_project';

async function main(): Promise<void> {
  const { projectId } = projectFromArgs(process.argv.slice(2));
  initializeApp({ projectId });
  const store = new AdminStore(getFirestore());
  const { enrolments, students } = await stampAllEnrolments(store);
  const access = await stampAllStudentAccess(store);
  console.log(
    `Stamped ${enrolments} enrolments and ${students} students, and the medical form access of ${access} students, in ${projectId}.`,
  );
}

main().catch((e: unknown) => {
  console.error((e as Error)?.message ?? e);
  process.exitCode = 1;
});
