// Today at the court side, on a phone whose clock the test sets: three
// programs on different weekdays (Junior Swim on Wednesdays, Tennis on
// Fridays, Judo on Mondays), with students whose lessons are due, one not
// yet paid, and two whose paid lessons ran out. The owner sees the day's
// lessons with the students due, an empty day naming the next one, marks a
// student present, absent and cleared, marks another with no network (the
// mark shows at once and reaches the store when the network returns) and
// sees the lessons left after three marks, then finds the marks in the
// export's attendance.csv (Pat's cleared mark is no row).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProgramsRecordData, ProgramsRecord } from '../src/backend/schema';
import type { DocumentReference } from '../src/backend/store/document_store';
import { DashboardPage } from './pages/dashboard_page';
import { DESK_VIEWPORT, downloadOf } from './pages/desk_pages';
import { seedAccount, seedEnrolment, seedSlot, seedStudent, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { TodayPage } from './pages/today_page';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser, PHONE_VIEWPORT } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'court-side-1';
/** Where the screenshots of this file are kept to be looked at. */
const SHOTS = process.env.QUORVIA_TODAY_SHOTS;

let server: TestServer;
let session: BrowserSession;
let owner: DocumentReference;
const enrolmentOf: Record<string, DocumentReference> = {};

/** 10:30 on a day of January 2025 (6th a Monday, 8th a Wednesday). */
const at = (day: number) => new Date(2025, 0, day, 10, 30);

async function seedAcademy(): Promise<void> {
  const program = async (name: string) => {
    const ref = ProgramsRecord.collection.doc();
    await server.admin.setDoc(ref, createProgramsRecordData({ programName: name, userID: owner }));
    return ref;
  };
  const swim = await program('Junior Swim');
  const tennis = await program('Tennis');
  const judo = await program('Judo');
  const wednesday = await seedSlot(server, swim, 'Wednesday', 16, 0);
  const friday = await seedSlot(server, tennis, 'Friday', 17, 1);
  const monday = await seedSlot(server, judo, 'Monday', 9, 2);
  const paid = (start: Date, lessons: number, end?: Date) => ({
    admitted: true,
    paymentMade: true,
    paymentConfirmed: true,
    amountPaid: lessons * 20,
    numberOfLessions: lessons,
    programStartDate: start,
    programEndDate: end,
  });
  const students: [string, DocumentReference, object, DocumentReference][] = [
    ['Pat', swim, paid(new Date(2025, 0, 6), 10), wednesday],
    ['Mia', swim, paid(new Date(2025, 0, 6), 10), wednesday],
    // Admitted, not paid yet: not due.
    ['Kim', swim, { admitted: true, programStartDate: new Date(2025, 0, 6) }, wednesday],
    // Two lessons in December: ran out.
    ['Zoe', swim, paid(new Date(2024, 11, 4), 2, new Date(2024, 11, 11)), wednesday],
    ['Lee', tennis, paid(new Date(2025, 0, 3), 8), friday],
    ['Sam', judo, paid(new Date(2024, 11, 2), 2, new Date(2024, 11, 9)), monday],
  ];
  for (const [name, programRef, fields, slot] of students) {
    const student = await seedStudent(server, owner, name, owner);
    enrolmentOf[name] = await seedEnrolment(server, owner, student, programRef, fields, [slot]);
  }
}

async function storedMark(name: string, date: string) {
  return (await server.admin.getDoc(enrolmentOf[name].collection('attendance').doc(date))).data;
}

/** Opens Today with the phone's clock on `day`. */
async function openOn(day: number): Promise<TodayPage> {
  await session.page.clock.setFixedTime(at(day));
  await session.page.goto(`${server.url}/today`);
  const today = new TodayPage(session.page);
  await today.waitUntilShown();
  return today;
}

async function shot(name: string): Promise<void> {
  const { page } = session;
  await page.waitForTimeout(300);
  await session.screenshot(name);
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}-390x844.png`) });
  await page.setViewportSize(DESK_VIEWPORT);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}-1280x800.png`) });
  await page.setViewportSize(PHONE_VIEWPORT);
}

beforeAll(async () => {
  server = await startTestServer();
  const email = uniqueEmail('olivia.today');
  owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Olivia',
    userType: 'Business',
    academy: 'Olivia Sports',
  });
  await seedAcademy();
  // The app's service worker runs, as on an owner's phone: offline, the
  // code the page needs then comes from the worker's copies.
  session = await launchBrowser({ serviceWorkers: 'allow' });
  await session.page.clock.setFixedTime(at(8));
  await new SignInPage(session.page).signInToDashboard(server.url, email, PASSWORD);
});

afterAll(async () => {
  await session?.context.setOffline(false);
  await session?.close();
  await server?.close();
});

describe('Today', () => {
  it('lists the day’s lessons with the admitted, paid students due, from the Dashboard', async () => {
    const { page } = session;
    await new DashboardPage(page).tile('TODAY').click();
    const today = new TodayPage(page);
    await today.waitUntilShown();
    expect(await page.getByTestId('today-date').textContent()).toBe('Wed, Jan 8');
    await expect.poll(() => today.counts('Pat')).toBe('0 attended · 10 left');
    const lessons = await today.lessons();
    // Each lesson's students in the order of their names.
    expect(lessons.map((l) => [l.time, l.program, l.students])).toEqual([
      [
        '4:00 PM – 5:00 PM',
        'Junior Swim',
        ['Mia | 0 attended · 10 left | Not marked', 'Pat | 0 attended · 10 left | Not marked'],
      ],
    ]);
    await expectAccessible(page);
    await shot('today');
  });

  it('says when a day has no lessons and names the next day that has some', async () => {
    const today = await openOn(9);
    await today.emptyDay().waitFor();
    await session.page.getByText('Next lessons: Fri, Jan 10.').waitFor();
    expect(await today.lessons()).toEqual([]);
    await shot('today_empty');
  });

  it('leaves out a student whose paid lessons ran out', async () => {
    const today = await openOn(13);
    await session.page.getByText('No students due at this lesson today.').waitFor();
    expect(await today.lessons()).toEqual([
      { time: '9:00 AM – 10:00 AM', program: 'Judo', students: [] },
    ]);
  });

  it('marks present, then absent, then clears, one tap each, and stores each', async () => {
    const today = await openOn(8);
    const marks: [string, boolean | undefined][] = [];
    for (let tap = 0; tap < 3; tap++) {
      const before = await today.mark('Pat');
      await today.row('Pat').click();
      await expect.poll(() => today.mark('Pat')).not.toBe(before);
      const label = await today.mark('Pat');
      await expect
        .poll(async () => (await storedMark('Pat', '2025-01-08'))?.markedAt !== undefined)
        .toBe(true);
      await expect
        .poll(async () => {
          const data = await storedMark('Pat', '2025-01-08');
          return data && Object.hasOwn(data, 'present') ? data.present : 'cleared';
        })
        .toBe(label === 'Present' ? true : label === 'Absent' ? false : 'cleared');
      marks.push([label, (await storedMark('Pat', '2025-01-08'))?.present as boolean | undefined]);
      if (tap === 0) await shot('today_marked');
    }
    expect(marks).toEqual([
      ['Present', true],
      ['Absent', false],
      ['Not marked', undefined],
    ]);
    const stored = await storedMark('Pat', '2025-01-08');
    expect(stored).toMatchObject({ businessUserID: owner, date: '2025-01-08' });
    expect((stored?.slot as DocumentReference | undefined)?.path).toMatch(
      /^programs\/.+\/timeSlots\//,
    );
  });

  it('counts every fast tap once, by touch and keyboard, and names the mark to a screen reader', async () => {
    const { page } = session;
    const today = await openOn(8);
    await expect.poll(() => today.mark('Pat')).toBe('Not marked');
    const row = today.row('Pat');
    // A screen reader reads the row with its mark, and reads the new mark after a tap.
    await page.getByRole('button', { name: 'Pat 0 attended · 10 left Not marked' }).waitFor();
    expect(await row.getByTestId('today-mark').getAttribute('aria-live')).toBe('polite');
    await row.dblclick();
    await expect.poll(() => today.mark('Pat')).toBe('Absent');
    await expect.poll(async () => (await storedMark('Pat', '2025-01-08'))?.present).toBe(false);
    // Three more taps at once, from absent: cleared, present, absent.
    await row.click({ clickCount: 3 });
    await expect.poll(() => today.mark('Pat')).toBe('Absent');
    await page.waitForTimeout(500);
    expect(await today.mark('Pat')).toBe('Absent');
    // The row shows a tap at once; its write reaches the server a moment later.
    await expect.poll(async () => (await storedMark('Pat', '2025-01-08'))?.present).toBe(false);
    // The keyboard moves the mark on too: Enter, then Space.
    await row.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expect.poll(() => today.mark('Pat')).toBe('Present');
    await page.getByRole('button', { name: 'Pat 1 attended · 9 left Present' }).waitFor();
    // Left as it was for the cases after this one.
    await row.click();
    await row.click();
    await expect.poll(() => today.mark('Pat')).toBe('Not marked');
    await expect
      .poll(async () => Object.hasOwn((await storedMark('Pat', '2025-01-08')) ?? {}, 'present'))
      .toBe(false);
  });

  it('marks with no network: shown at once, kept on the device, sent when the network returns', async () => {
    const { page, context } = session;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await session.page.goto(`${server.url}/dashboard`);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
      .toBe('activated');
    await new DashboardPage(page).waitUntilShown();
    const today = new TodayPage(page);
    await today.openFromTabBar();
    await expect.poll(() => today.counts('Mia')).toBe('0 attended · 10 left');
    await context.setOffline(true);
    await page.getByRole('status').filter({ hasText: 'Offline' }).waitFor();
    await today.row('Mia').click();
    await expect.poll(() => today.mark('Mia')).toBe('Present');
    expect(await today.counts('Mia')).toBe('1 attended · 9 left');
    expect(await storedMark('Mia', '2025-01-08')).toBeUndefined();
    // Away to another tab and back, still offline: the page opens on the device's copies.
    await page.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).click();
    await new DashboardPage(page).waitUntilShown();
    await today.openFromTabBar();
    await expect.poll(() => today.mark('Mia')).toBe('Present');
    // A reload with the network still cut: the worker gives the app, the
    // device's copies the lesson, and the queue the mark.
    await page.waitForTimeout(2000);
    const shell = await page.reload();
    expect(shell?.fromServiceWorker()).toBe(true);
    await today.waitUntilShown();
    await expect.poll(() => today.mark('Mia'), { timeout: 10_000 }).toBe('Present');
    expect(await today.counts('Pat')).toBe('0 attended · 10 left');
    await shot('today_offline');
    await context.setOffline(false);
    await page.getByRole('status').filter({ hasText: 'Offline' }).waitFor({ state: 'detached' });
    await expect.poll(async () => (await storedMark('Mia', '2025-01-08'))?.present).toBe(true);
    session.failedRequests.splice(0);
  });

  it('counts the lessons left after three lessons marked present', async () => {
    for (const day of [15, 22]) {
      const today = await openOn(day);
      await expect.poll(() => today.mark('Mia')).toBe('Not marked');
      await today.row('Mia').click();
      await expect.poll(() => today.mark('Mia')).toBe('Present');
    }
    const today = new TodayPage(session.page);
    expect(await today.counts('Mia')).toBe('3 attended · 7 left');
    expect(await today.counts('Pat')).toBe('0 attended · 10 left');
    await expect.poll(async () => (await storedMark('Mia', '2025-01-22'))?.present).toBe(true);
  });

  it('exports the marks as attendance.csv', async () => {
    const { page } = session;
    await page.goto(`${server.url}/account`);
    const file = await downloadOf(page, () =>
      page.getByRole('button', { name: 'Export data' }).click(),
    );
    const bytes = unzipSync(new Uint8Array(file.bytes))['attendance.csv'];
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).slice(1);
    const rows = Papa.parse<Record<string, string>>(text, {
      header: true,
      skipEmptyLines: true,
    }).data;
    expect(rows.map((r) => [r.Date, r.Student, r.Program, r['Time slot'], r.Attendance])).toEqual([
      ['2025-01-08', 'Mia', 'Junior Swim', 'Wednesday 16:00-17:00', 'Present'],
      ['2025-01-15', 'Mia', 'Junior Swim', 'Wednesday 16:00-17:00', 'Present'],
      ['2025-01-22', 'Mia', 'Junior Swim', 'Wednesday 16:00-17:00', 'Present'],
    ]);
  });
});
