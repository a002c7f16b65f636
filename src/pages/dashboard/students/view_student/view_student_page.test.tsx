import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { reminderDay } from '../../../../backend/reminder_writes';
import { collection, type DocumentReference, doc } from '../../../../backend/store/document_store';
import type { MemoryStore } from '../../../../backend/store/memory';
import { messageBar } from '../../../../corvo/controls/message_bar';
import { NO_OWN_ACCOUNT_MESSAGE } from '../../../../page_parts/owner';
import {
  REMINDER_ALREADY_SENT,
  REMINDER_NOT_SENT,
  REMINDER_SENT,
} from '../../../../page_parts/payment_reminder';
import {
  freshStore,
  seedBusiness,
  seedEnrolment,
  seedProgram,
  seedStudent,
  seedTimeSlot,
  seedUser,
} from '../../../../test/factories';
import { openAs } from '../../../../test/route_test_harness';
import { CALENDAR_FAILED } from './lesson_calendar';
import { STUDENT_NOT_FOUND } from './view_student_view';

const owner = doc('users/owner1');
/**
 * The account that manages the student by default, and so the receiver of the reminder.
 */
const parent = doc('users/parent1');
/**
 * %7C is an encoded "|": the enrolment is given as its student's id and its own id, s1|e1.
 */
const LINK = '/viewStudent?programData=p1&programApplied=s1%7Ce1&student=s1';

let store: MemoryStore;
let mon: DocumentReference;
let wed: DocumentReference;

// Each test gets a new store, so stored stamps and push requests do not carry over. The Monday
// slot is given no times here, unlike the Wednesday one.
beforeEach(async () => {
  store = freshStore();
  await seedUser({}, 'owner1');
  const program = await seedProgram(owner, undefined, { programName: 'Swim' }, 'p1');
  mon = await seedTimeSlot(program, { day: 'Monday' }, 'mon');
  wed = await seedTimeSlot(
    program,
    {
      day: 'Wednesday',
      startTime: new Date(2025, 0, 1, 9, 0),
      endTime: new Date(2025, 0, 1, 10, 30),
    },
    'wed',
  );
});

// messageBar is shared by the tests of this file, so a spy left on it would carry its calls into
// the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * Seeds the student before the enrolment, which is stored beneath the student's reference. The
 * defaults are admitted and paid, the state in which the schedule shows; a test overrides just the
 * fields it is about.
 */
async function seedStudentWith(
  enrolment: Parameters<typeof seedEnrolment>[2],
  student: Parameters<typeof seedStudent>[1] = {},
) {
  // The overrides are spread last, so even an explicit userID of undefined replaces the parent.
  const s1 = await seedStudent(owner, { name: 'Sam Student', userID: parent, ...student }, 's1');
  await seedEnrolment(
    s1,
    doc('programs/p1'),
    {
      admitted: true,
      paymentMade: true,
      programStartDate: new Date(2025, 0, 6),
      numberOfLessions: 5,
      timeSlots: [wed, mon],
      ...enrolment,
    },
    'e1',
  );
}

/**
 * Gives the text of the body cells row by row, without the header row. It throws while there is no
 * table, which makes waitFor try again.
 */
function tableRows(): string[][] {
  const table = screen.getByRole('table', { name: 'Lessons' });
  return within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((c) => c.textContent ?? ''),
    );
}

async function pushRequests() {
  return (await store.getDocs(collection('cv_user_push_notifications'))).map((d) => d.data);
}

describe('ViewStudent', () => {
  it('lists the lessons in date order, reading each slot document once', async () => {
    await seedStudentWith({});
    // The spy still calls the real getDoc; it is set before the page opens so that the loading
    // reads are counted.
    const reads = vi.spyOn(store, 'getDoc');
    await openAs('owner1', LINK);
    await screen.findByRole('table', { name: 'Lessons' });
    // The table can appear before the schedule is computed, so the rows are awaited separately.
    await waitFor(() => expect(tableRows()).toHaveLength(5));
    // The enrolment lists the Wednesday slot first, yet the rows run by date, from Monday the 6th
    // to a fifth lesson on Monday the 20th.
    expect(tableRows()).toEqual([
      ['Mon, Jan 6', '4:00 PM', '5:00 PM'],
      ['Wed, Jan 8', '9:00 AM', '10:30 AM'],
      ['Mon, Jan 13', '4:00 PM', '5:00 PM'],
      ['Wed, Jan 15', '9:00 AM', '10:30 AM'],
      ['Mon, Jan 20', '4:00 PM', '5:00 PM'],
    ]);
    expect(screen.getByText('Sam Student')).toBeInTheDocument();
    expect(screen.getByText('Swim')).toBeInTheDocument();
    // Other documents are read with getDoc too, so the calls are narrowed to slot paths, then
    // sorted because the order of the reads does not matter.
    const slotReads = reads.mock.calls
      .map(([ref]) => ref.path)
      .filter((p) => p.includes('timeSlots'));
    expect(slotReads.sort()).toEqual([mon.path, wed.path]);
  });

  it('names the year on every row of a schedule that crosses into a new year', async () => {
    await seedStudentWith({ programStartDate: new Date(2025, 11, 22), numberOfLessions: 5 });
    await openAs('owner1', LINK);
    await waitFor(() => expect(tableRows()).toHaveLength(5));
    // 22 December 2025 is a Monday, so the fifth lesson falls on 5 January 2026. The December rows
    // carry the year as well, while a schedule within one year shows none.
    expect(tableRows().map(([date]) => date)).toEqual([
      'Mon, Dec 22, 2025',
      'Wed, Dec 24, 2025',
      'Mon, Dec 29, 2025',
      'Wed, Dec 31, 2025',
      'Mon, Jan 5, 2026',
    ]);
  });

  // Each case turns off one flag and leaves the other true from the defaults, so it shows that
  // both are needed for a schedule.
  it.each([
    ['admitted but not paid', { paymentMade: false }],
    ['paid but not admitted', { admitted: false }],
  ])('shows no schedule for an enrolment %s, but the reminder button', async (_case, fields) => {
    await seedStudentWith(fields);
    await openAs('owner1', LINK);
    // Waiting for the button first matters: a page still loading would also have no table.
    await screen.findByRole('button', { name: 'Send Payment Reminder' });
    expect(screen.getByText('Sam Student')).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });

  it('downloads a calendar file with one event per lesson of the schedule', async () => {
    // The academy's name is looked up by the owner of the program; without this record the event
    // titles would be just "Swim".
    await seedBusiness(owner, { businessName: 'Harbour Swim Academy' });
    await seedStudentWith({});
    const downloads = captureDownloads();
    const user = userEvent.setup();
    await openAs('owner1', LINK);
    await waitFor(() => expect(tableRows()).toHaveLength(5));
    await user.click(screen.getByRole('button', { name: 'Add to calendar' }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    const { name, blob } = downloads[0];
    expect(name).toBe('Sam-Student-Swim-lessons.ics');
    expect(blob.type).toBe('text/calendar;charset=utf-8');
    const text = await textOf(blob);
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(5);
    expect(text.match(/SUMMARY:Harbour Swim Academy: Swim/g)).toHaveLength(5);
    // The first lesson: Wednesday 8 January at the Wednesday slot's 9:00.
    const utc = new Date(2025, 0, 8, 9, 0).toISOString().replace(/[-:]|\.\d+/g, '');
    // The expected instant is the local 9:00 turned into UTC with hyphens, colons and fractions
    // removed. In a zone equal to UTC it reads 20250108T090000Z; elsewhere the hour shifts on both
    // sides alike.
    expect(text).toContain(`DTSTART:${utc}`);
  });

  it('says the calendar file was not made when the academy cannot be read', async () => {
    await seedStudentWith({});
    const downloads = captureDownloads();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const shown = vi.spyOn(messageBar, 'show');
    const user = userEvent.setup();
    await openAs('owner1', LINK);
    await waitFor(() => expect(tableRows()).toHaveLength(5));
    // Set after the rows have appeared, so that the single rejection meets the academy query
    // started by the press and not a read made while loading.
    vi.spyOn(store, 'getDocs').mockRejectedValueOnce(new Error('unavailable'));
    await user.click(screen.getByRole('button', { name: 'Add to calendar' }));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: CALENDAR_FAILED })),
    );
    // The academy is read before the file is made, so a failed read leaves nothing to download.
    expect(downloads).toEqual([]);
  });

  it('shows an empty schedule for lessons paid for without slots, without freezing', async () => {
    // Ten lessons with no slot to hold them: a loop that ran until all ten were dated would never
    // end.
    await seedStudentWith({ timeSlots: [], numberOfLessions: 10 });
    await openAs('owner1', LINK);
    await screen.findByRole('table', { name: 'Lessons' });
    expect(tableRows()).toEqual([]);
  });

  it('tells the owner the reminder was sent only once the push request is stored', async () => {
    await seedStudentWith({});
    const shown = vi.spyOn(messageBar, 'show');
    const user = userEvent.setup();
    await openAs('owner1', LINK);
    await user.click(await screen.findByRole('button', { name: 'Send Payment Reminder' }));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: REMINDER_SENT })),
    );
    // The request names the receiver by the path of the account document, and the empty parameters
    // are stored as JSON text.
    const [request] = await pushRequests();
    expect(request).toMatchObject({
      notification_title: 'Payment Reminder',
      notification_text:
        'for Swim, slots ending soon. Make payment to continue without interuption.',
      initial_page_name: 'Notifications',
      parameter_data: '{}',
      user_refs: 'users/parent1',
    });
  });

  // The second value is the enrolment that already carries today's stamp when the tested tap
  // comes: e1 gets it from a first tap, e2 directly in the store.
  it.each([
    ['a second tap on this enrolment', 'e1'],
    ["another of the student's enrolments with this owner", 'e2'],
  ])('sends no second reminder the same day after %s, and says so', async (_case, first) => {
    await seedStudentWith({});
    const p2 = await seedProgram(owner, undefined, { programName: 'Dive' }, 'p2');
    // A second enrolment of the same student in another program of the same owner, so the daily
    // limit is tested across enrolments.
    await seedEnrolment(doc('students/s1'), p2, { admitted: true }, 'e2');
    const day = reminderDay(new Date());
    // Another device (or an earlier visit) stamped that enrolment today.
    if (first === 'e2') {
      await store.updateDoc(doc('students/s1/programsApplied/e2'), {
        paymentReminderSentOn: day,
      });
    }
    const shown = vi.spyOn(messageBar, 'show');
    const user = userEvent.setup();
    await openAs('owner1', LINK);
    const button = await screen.findByRole('button', { name: 'Send Payment Reminder' });
    if (first === 'e1') {
      await user.click(button);
      await waitFor(() =>
        expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: REMINDER_SENT })),
      );
      // The successful reminder also stamps the enrolment with the day; this is what the next tap
      // is held against.
      expect((await store.getDoc(doc('students/s1/programsApplied/e1'))).data).toMatchObject({
        paymentReminderSentOn: day,
      });
    }
    // The button is busy while its action runs, so the second tap waits until the first is
    // finished.
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    await user.click(button);
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: REMINDER_ALREADY_SENT })),
    );
    // For e1 the one request is that of the first tap; for e2 there is none, as the stamp was
    // there before the page opened.
    expect(await pushRequests()).toHaveLength(first === 'e1' ? 1 : 0);
  });

  it('says the reminder was not sent when the push request cannot be stored', async () => {
    await seedStudentWith({});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const shown = vi.spyOn(messageBar, 'show');
    // The failure is used up by the first transaction, so opening the page must not run one before
    // the press.
    vi.spyOn(store, 'runTransaction').mockRejectedValueOnce(new Error('unavailable'));
    const user = userEvent.setup();
    await openAs('owner1', LINK);
    await user.click(await screen.findByRole('button', { name: 'Send Payment Reminder' }));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: REMINDER_NOT_SENT })),
    );
    expect(shown).not.toHaveBeenCalledWith(expect.objectContaining({ text: REMINDER_SENT }));
  });

  // The two cases reach the same message in different ways: no account at all, or one that is the
  // owner's own.
  it.each([
    ['managed by no account', undefined],
    ["entered by the owner (managed by the owner's own account)", owner],
  ])('sends nothing for a student %s and says so', async (_case, userID) => {
    await seedStudentWith({}, { userID });
    const shown = vi.spyOn(messageBar, 'show');
    const user = userEvent.setup();
    await openAs('owner1', LINK);
    const button = await screen.findByRole('button', { name: 'Send Payment Reminder' });
    await user.click(button);
    // The absence of a request proves something only once the press has run to its end.
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    expect(await pushRequests()).toEqual([]);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: NO_OWN_ACCOUNT_MESSAGE }));
    expect(shown).not.toHaveBeenCalledWith(expect.objectContaining({ text: REMINDER_SENT }));
  });

  // Each link differs from the working one in a single parameter: the enrolment lacks its own id,
  // the student is s2, or the program is p2.
  it.each([
    [
      "an enrolment given by its student's id alone",
      '/viewStudent?programData=p1&programApplied=s1&student=s1',
    ],
    [
      'an enrolment of another student',
      '/viewStudent?programData=p1&programApplied=s1%7Ce1&student=s2',
    ],
    ["another owner's program", '/viewStudent?programData=p2&programApplied=s1%7Ce1&student=s1'],
  ])('shows that the student could not be found for %s', async (_case, link) => {
    await seedStudentWith({});
    // Student s2 and program p2 are really stored, so the refusal comes from whose they are and
    // not from a missing document.
    await seedStudent(owner, { name: 'Other' }, 's2');
    await seedProgram(doc('users/owner2'), undefined, {}, 'p2');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await openAs('owner1', link);
    expect(await screen.findByText(STUDENT_NOT_FOUND)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Send Payment Reminder' })).toBeNull();
  });
});

/** Records the files the page hands to the browser (jsdom has no object URLs). */
function captureDownloads(): { name: string; blob: Blob }[] {
  const downloads: { name: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  // The originals, possibly undefined, are kept and put back by hand: these are plain assignments,
  // which restoreAllMocks does not undo.
  const { createObjectURL, revokeObjectURL } = URL;
  URL.createObjectURL = (blob: Blob) => {
    // The map never shrinks, so its size gives a new address each time: blob:0, then blob:1.
    const url = `blob:${blobs.size}`;
    blobs.set(url, blob);
    return url;
  };
  // Does nothing, so a blob can still be found by its address after the page has released it.
  URL.revokeObjectURL = () => {};
  onTestFinished(() => {
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
  });
  // A function rather than an arrow, because the clicked link is reached through this. The raw
  // href attribute is read, as it must equal the key in the map.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const blob = blobs.get(this.getAttribute('href') ?? '');
    // Clicks on links with other addresses are not recorded.
    if (blob) downloads.push({ name: this.download, blob });
  });
  return downloads;
}

/**
 * Wraps the event-based FileReader in a promise; a read error rejects it and so fails the test.
 */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}
