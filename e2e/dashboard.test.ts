// The dashboard's numbers, read again on every visit: they follow this
// owner's documents and ignore another academy's.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stampEnrolment } from '../server/store/stamps';
import {
  BusinessesRecord,
  CoachesRecord,
  createBusinessesRecordData,
  createCoachesRecordData,
  createNotificationsRecordData,
  createProgramsAppliedRecordData,
  createProgramsRecordData,
  createReschedulesRecordData,
  createStudentsRecordData,
  NotificationsRecord,
  ProgramsRecord,
  StudentsRecord,
} from '../src/backend/schema';
import { type DocumentReference, increment } from '../src/backend/store/document_store';
import { totalsOf } from '../src/backend/totals';
import { DashboardPage } from './pages/dashboard_page';
import { seedAccount, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'harbour-swim-1';
/** The numbers of an academy that has nothing yet. */
const NOTHING_YET = {
  PROGRAMS: '0',
  COACHES: '0',
  PAYMENTS: '$0',
  'RESCHEDULE REQUESTS': '0',
  'Pending Applications': '0',
};

/**
 * The server lives for the whole file, while the browser session is replaced around each test, so
 * stored documents outlast a test but a sign-in does not.
 */
let server: TestServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startTestServer({ demo: false });
});

afterAll(async () => {
  // The optional call covers a server that failed to start: the variable is then still undefined,
  // and the teardown adds no second error.
  await server?.close();
});

beforeEach(async () => {
  session = await launchBrowser();
});

afterEach(async () => {
  await session?.close();
});

/** One academy's documents: a program, a coach, a pending application, an open request, an unread notification. */
async function addAcademyActivity(owner: DocumentReference, business: DocumentReference) {
  const { admin } = server;
  const coach = CoachesRecord.collection.doc();
  await admin.setDoc(coach, createCoachesRecordData({ coachName: 'Cora', userID: owner }));
  const program = ProgramsRecord.collection.doc();
  await admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Junior Swim', userID: owner, coachID: coach }),
  );
  const student = StudentsRecord.collection.doc();
  await admin.setDoc(student, createStudentsRecordData({ name: 'Stu', userID: owner }));
  // The enrolment sits in a collection under its student, so its path names the student and not
  // the owner. It is stamped below, once it is stored.
  const enrolment = student.collection('programsApplied').doc();
  await admin.setDoc(
    enrolment,
    createProgramsAppliedRecordData({ programID: program, admitted: false, paymentMade: false }),
  );
  // What the server does for every enrolment a client creates.
  await stampEnrolment(admin, enrolment);
  await admin.setDoc(
    student.collection('reschedules').doc(),
    createReschedulesRecordData({ programID: program, businessUserID: owner, approved: false }),
  );
  await admin.setDoc(
    NotificationsRecord.collection.doc(),
    createNotificationsRecordData({
      notificationTitle: 'New application',
      notificationText: 'Stu applied',
      receiverUserRef: owner,
      opened: false,
    }),
  );
  // The first confirmation makes the academy's totals document.
  const totals = totalsOf(business);
  // The first call for an academy stores 1250; later calls add 1250 to what is there. Two calls
  // make 2500 and three make 3750, which the PAYMENTS tile shows as $2,500 and $3,750. The totals
  // belong to the business document, whereas the other documents point at the owner's account.
  if ((await admin.getDoc(totals)).exists) {
    await admin.updateDoc(totals, { totalRevenue: increment(1250) });
  } else {
    await admin.setDoc(totals, { totalRevenue: 1250 });
  }
}

async function seedOwner(name: string) {
  const email = uniqueEmail(name);
  const owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: name,
    userType: 'Business',
  });
  const business = BusinessesRecord.collection.doc();
  await server.admin.setDoc(
    business,
    createBusinessesRecordData({ businessName: `${name}'s academy`, userID: owner }),
  );
  return { email, owner, business };
}

describe('Dashboard', () => {
  it('counts this owner’s new documents on the next visit and never another academy’s', async () => {
    // Two owners with an academy apiece share one store, so a number that is not limited to its
    // owner would show up on the wrong dashboard.
    const mine = await seedOwner('olivia');
    const theirs = await seedOwner('rival');
    const { page } = session;
    await new SignInPage(page).signInToDashboard(server.url, mine.email, PASSWORD);
    const dashboard = new DashboardPage(page);
    expect(await dashboard.numbers()).toEqual(NOTHING_YET);
    // The read state of the bell belongs to the empty start: no notification has been stored for
    // this owner yet.
    await page.getByTestId('bell-read').waitFor();

    await addAcademyActivity(theirs.owner, theirs.business);
    await page.reload();
    // The rival now has one of everything and $1,250. A count without the owner's filter would
    // turn a zero into 1 here.
    expect(await dashboard.numbers()).toEqual(NOTHING_YET);

    // A tile opens its area on top; coming back is a new visit that reads again.
    await dashboard.tile('COACHES').click();
    // The documents are written once the dashboard has been left, so the numbers below have to
    // come from the return and not from the first visit.
    await page.waitForURL((url) => url.pathname === '/coaches');
    await addAcademyActivity(mine.owner, mine.business);
    await addAcademyActivity(mine.owner, mine.business);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    // Two calls with new document ids give two of each, and the revenue is 1250 + 1250. The
    // rival's single set would make these 3 and $3,750 if it leaked in.
    expect(await dashboard.numbers()).toEqual({
      PROGRAMS: '2',
      COACHES: '2',
      PAYMENTS: '$2,500',
      'RESCHEDULE REQUESTS': '2',
      'Pending Applications': '2',
    });
    // The stored notifications have opened set to false, which turns the bell from read to unread.
    await page.getByTestId('bell-unread').waitFor();
    await session.screenshot('dashboard-with-activity');

    // A signed-in start shows the numbers as they are now.
    await addAcademyActivity(mine.owner, mine.business);
    await page.reload();
    // The third call brings each count from 2 to 3 and the revenue from 2500 to 3750.
    expect(await dashboard.numbers()).toEqual({
      PROGRAMS: '3',
      COACHES: '3',
      PAYMENTS: '$3,750',
      'RESCHEDULE REQUESTS': '3',
      'Pending Applications': '3',
    });
    // Asked at the end, so it covers the sign-in, both reloads and the way back.
    expect(session.problems()).toEqual([]);
  });
});
