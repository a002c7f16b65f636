/*
 * Drives the program list and the single-program page as a signed-in owner would, through their
 * routes, and then checks both the screen and the stored documents. A test seeds the store first,
 * opens a route with openAs, and works in the sheet that a button opens. Saving is taken as
 * finished when no dialog is left, and the store is read after that. The helpers look the sheet up
 * afresh on each call, so no test holds on to an element that a redraw may have replaced.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  type DocumentReference,
  doc,
  Timestamp,
} from '../../../backend/store/document_store';
import { getStore } from '../../../backend/store/store';
import { totalsOf } from '../../../backend/totals';
import {
  freshStore,
  seedCoach,
  seedProgram,
  seedTimeSlot,
  seedUser,
} from '../../../test/factories';
import { openAs } from '../../../test/route_test_harness';

/**
 * The reference that seeded programs and coaches are given as their owner; it matches the user id
 * passed to openAs.
 */
const owner = doc('users/owner1');

/**
 * Returns the data of all programs, whoever owns them. The tests that take the first entry rely on
 * having seeded none themselves.
 */
async function programsStored() {
  const docs = await getStore().getDocs(collection('programs'));
  return docs.map((d) => d.data);
}

/**
 * Matches by accessible name, so a dialog with another name, such as the time picker, is passed
 * over. It throws at once when there is no match or more than one; use sheetOpened while the sheet
 * may still be loading.
 */
function sheet() {
  return screen.getByRole('dialog', { name: /program|time slot/i });
}

/** The sheet a tap opened, once its code has loaded. */
function sheetOpened() {
  return screen.findByRole('dialog', { name: /program|time slot/i });
}

/**
 * The field is looked up inside the sheet but the option on the whole screen, since the opened
 * list need not be rendered within the sheet's element.
 */
async function chooseOption(
  user: ReturnType<typeof userEvent.setup>,
  field: string,
  option: string,
) {
  await user.click(within(sheet()).getByRole('combobox', { name: field }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/** Picks a time through the picker's text entry. */
async function pickTime(
  user: ReturnType<typeof userEvent.setup>,
  button: string,
  hour: string,
  minute: string,
  period: 'AM' | 'PM',
) {
  // The button name tells the start picker from the end picker, as both sit in the same sheet.
  await user.click(within(sheet()).getByRole('button', { name: button }));
  await user.click(await screen.findByRole('button', { name: 'Switch to text input' }));
  const hourField = screen.getByLabelText('Hour');
  // Typing adds to what a field already holds, so the hour, and below it the minute, is cleared
  // first.
  await user.clear(hourField);
  await user.type(hourField, hour);
  const minuteField = screen.getByLabelText('Minute');
  await user.clear(minuteField);
  await user.type(minuteField, minute);
  await user.click(screen.getByRole('button', { name: period }));
  await user.click(screen.getByRole('button', { name: 'OK' }));
  // The picker has gone once the sheet is the only dialog again.
  await waitFor(() => expect(screen.getAllByRole('dialog')).toEqual([sheet()]));
}

/**
 * Stored values are typed as unknown, and the cast checks nothing at run time. A missing field
 * gives undefined, so the comparison in the test fails with a readable difference instead of a
 * thrown error.
 */
function refPath(value: unknown): string | undefined {
  return (value as DocumentReference | undefined)?.path;
}

// The store is renewed before the seeding, which lets the tests reuse ids such as p1 and c1. The
// second user exists so that tests can seed documents belonging to someone else.
beforeEach(async () => {
  freshStore();
  await seedUser({}, 'owner1');
  await seedUser({}, 'owner2');
});

describe('Programs', () => {
  it("lists only the signed-in owner's programs, an unnamed one as an empty card", async () => {
    await seedProgram(owner, undefined, { programName: 'Junior Swim' }, 'p1');
    await seedProgram(owner, undefined, { programName: undefined }, 'p2');
    await seedProgram(doc('users/owner2'), undefined, { programName: 'Not Mine' }, 'p3');
    await openAs('owner1', '/programs');
    await screen.findByRole('heading', { name: 'Programs' });
    // Compares the full list, so the other owner's program would fail the test as an extra entry,
    // and a dropped unnamed program as a missing one.
    expect(screen.getAllByTestId('name-card').map((c) => c.textContent)).toEqual([
      'Junior Swim',
      '',
    ]);
  });

  it('creates a program without a coach holding only its name and owner', async () => {
    const user = userEvent.setup();
    // A coach is available but left unchosen, so the absent coachID below results from the missing
    // choice and not from an empty list.
    await seedCoach(owner, { coachName: 'Ada' }, 'c1');
    await openAs('owner1', '/programs');
    await user.click(await screen.findByRole('button', { name: 'Add program' }));
    await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Save' });
    // Waits until the coach field is there before saving; an earlier press would test a
    // half-loaded sheet.
    await within(sheet()).findByRole('combobox', { name: 'Coach' });
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [program] = await programsStored();
    // Checks the key names and not just the values: a coachID key stored without a value, or a
    // revenue field on the program itself, would fail here.
    expect(Object.keys(program).sort()).toEqual(['programName', 'userID']);
    expect(program.programName).toBe('');
    expect(refPath(program.userID)).toBe('users/owner1');
    const [ref] = await getStore().getDocs(collection('programs'));
    // The revenue lives in a separate totals document, which has to exist with 0 from the moment
    // the program is created.
    expect((await getStore().getDoc(totalsOf(ref.ref))).data).toEqual({ programRevenue: 0 });
    expect(await screen.findAllByTestId('name-card')).toHaveLength(1);
  });

  it('stores the second of two coaches chosen, offering only the owner’s coaches', async () => {
    const user = userEvent.setup();
    await seedCoach(owner, { coachName: 'Ada' }, 'c1');
    await seedCoach(owner, { coachName: 'Bo' }, 'c2');
    await seedCoach(doc('users/owner2'), { coachName: 'Stranger' }, 'c3');
    await openAs('owner1', '/programs');
    await user.click(await screen.findByRole('button', { name: 'Add program' }));
    await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Save' });
    // The trailing space is part of the test: the stored name is expected to keep it, so saving
    // must not trim.
    await user.type(within(sheet()).getByLabelText('Program Name'), 'Water Polo ');
    await user.click(await within(sheet()).findByRole('combobox', { name: 'Coach' }));
    // The exact list shows that the other owner's coach is not offered. The list stays open here,
    // so Ada can be clicked without opening it again.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Ada', 'Bo']);
    await user.click(screen.getByRole('option', { name: 'Ada' }));
    // Opens the list a second time; the later choice has to replace the first, which leaves
    // coaches/c2 in the store.
    await chooseOption(user, 'Coach', 'Bo');
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [program] = await programsStored();
    expect(program.programName).toBe('Water Polo ');
    expect(refPath(program.coachID)).toBe('coaches/c2');
  });
});

describe('ViewProgram', () => {
  it('shows "Program Name" for a nameless program, the coach label alone without a coach, and copes with a missing program', async () => {
    await seedProgram(owner, undefined, { programName: '' }, 'p1');
    await openAs('owner1', '/viewProgram?programData=p1');
    expect(await screen.findByText('Program Name')).toBeInTheDocument();
    // The parent's whole text equals the label, which proves that no name or filler text stands
    // beside it.
    expect(screen.getByText('Coach :').parentElement?.textContent).toBe('Coach :');
    await openAs('owner1', '/viewProgram?programData=nothing');
    expect(await screen.findByText('This program could not be found.')).toBeInTheDocument();
  });

  it('lists slots oldest first by created_at and leaves out a slot without it', async () => {
    const coach = await seedCoach(owner, { coachName: 'Ada' }, 'c1');
    const program = await seedProgram(owner, coach, { programName: 'Junior Swim' }, 'p1');
    // Seeded newest first, 3 January before 1 January (month 0 is January), so rows in seeding
    // order would read Wednesday, Monday and fail the check below.
    await seedTimeSlot(program, { day: 'Wednesday', createdAt: new Date(2024, 0, 3) }, 's1');
    await seedTimeSlot(
      program,
      { day: 'Monday', createdAt: new Date(2024, 0, 1), startTime: new Date(2024, 0, 1, 17, 30) },
      's2',
    );
    // Without a creation moment this slot has no place in the order; two rows out of three seeded
    // slots are expected.
    await seedTimeSlot(program, { day: 'Friday', createdAt: undefined }, 's3');
    await openAs('owner1', '/viewProgram?programData=p1');
    expect(await screen.findByText('Ada')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByTestId('time-slot-row')).toHaveLength(2));
    const rows = screen.getAllByTestId('time-slot-row');
    expect(rows.map((r) => r.querySelector('p')?.textContent)).toEqual(['Monday', 'Wednesday']);
    // The slot seeded with 17:30 is the older one, so it is in the first row and reads 5:30 PM.
    expect(within(rows[0]).getByText('5:30 PM')).toBeInTheDocument();
  });

  it('adds a slot with picked times, refuses one without a day or ending before it starts', async () => {
    const user = userEvent.setup();
    const program = await seedProgram(owner, undefined, {}, 'p1');
    await openAs('owner1', '/viewProgram?programData=p1');
    await user.click(await screen.findByRole('button', { name: 'Add Time Slots' }));
    await sheetOpened();
    expect(within(sheet()).getByTestId('start-time')).toHaveTextContent(
      'Start time : Time not set',
    );
    expect(within(sheet()).getByTestId('end-time')).toHaveTextContent('End time : Time not set');
    // Saved with neither day nor times, yet the alert asks for the day, so that is the message to
    // expect when both are missing.
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    expect(await within(sheet()).findByRole('alert')).toHaveTextContent('Please select a day.');
    await chooseOption(user, 'Day', 'Tuesday');
    await pickTime(user, 'Select start time', '5', '30', 'PM');
    expect(within(sheet()).getByTestId('start-time')).toHaveTextContent('Start time : 5:30 PM');
    // 4:00 PM is 16:00, earlier than the 17:30 start, so the next save has to be refused although
    // a day is now chosen.
    await pickTime(user, 'Select end time', '4', '00', 'PM');
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    expect(await within(sheet()).findByRole('alert')).toHaveTextContent(
      'The end time must not be before the start time.',
    );
    // Neither of the two refused saves may have written a slot.
    expect(await getStore().getDocs(program.collection('timeSlots'))).toHaveLength(0);
    // Only the end is picked again; the day and the start must have survived the refusal for the
    // saved slot to match below.
    await pickTime(user, 'Select end time', '6', '15', 'PM');
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [slot] = await getStore().getDocs(program.collection('timeSlots'));
    const start = (slot.data.startTime as Timestamp).toDate();
    const today = new Date();
    // The picker gives a time without a date, and the stored start is expected to fall on today's
    // date in local time.
    expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
    ]);
    // 5:30 PM becomes 17 hours and 30 minutes, with the seconds at zero instead of those of the
    // moment of picking.
    expect([start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([17, 30, 0]);
    expect(slot.data.day).toBe('Tuesday');
    expect(slot.data.created_at).toBeInstanceOf(Timestamp);
    const [row] = await screen.findAllByTestId('time-slot-row');
    // The row's text runs together without separators: day, start, end.
    expect(row).toHaveTextContent('Tuesday5:30 PM6:15 PM');
  });

  it('edits only the day of a slot, keeping its times and creation moment', async () => {
    const user = userEvent.setup();
    const program = await seedProgram(owner, undefined, {}, 'p1');
    const slotRef = await seedTimeSlot(program, { day: 'Monday' }, 's1');
    // Read before the page opens, so the comparison at the end covers the fields the seeding
    // filled in by itself.
    const before = (await getStore().getDoc(slotRef)).data;
    await openAs('owner1', '/viewProgram?programData=p1');
    await user.click(await screen.findByRole('button', { name: 'Edit Monday' }));
    await sheetOpened();
    expect(within(sheet()).getByText('Edit time slots')).toBeInTheDocument();
    // The test passes no start time, so 4:00 PM comes from the seeding default; seeing it shows
    // that the sheet opened with the slot's own times.
    expect(within(sheet()).getByTestId('start-time')).toHaveTextContent('4:00 PM');
    await chooseOption(user, 'Day', 'Thursday');
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const after = (await getStore().getDoc(slotRef)).data;
    // Compares the whole document with the day swapped in, so a lost or changed time or creation
    // moment fails the test.
    expect(after).toEqual({ ...before, day: 'Thursday' });
    expect(await screen.findByText('Thursday')).toBeInTheDocument();
  });

  it('edits a program keeping its coach, owner and revenue when the coach is not touched', async () => {
    const user = userEvent.setup();
    const coach = await seedCoach(owner, { coachName: 'Ada' }, 'c1');
    // The revenue is given to the seeding helper with the program's fields, but the test reads it
    // back from the totals document.
    await seedProgram(owner, coach, { programName: 'Junior Swim', programRevenue: 900 }, 'p1');
    await openAs('owner1', '/viewProgram?programData=p1');
    await user.click(await screen.findByRole('button', { name: 'Edit program' }));
    await sheetOpened();
    const name = within(sheet()).getByLabelText('Program Name');
    expect(name).toHaveValue('Junior Swim');
    // Waits for the coach field and checks that the present coach is already selected; saving
    // without touching it must store that same coach.
    expect(await within(sheet()).findByRole('combobox', { name: 'Coach' })).toHaveTextContent(
      'Ada',
    );
    // The field starts with the old name, so without clearing it the new text would be added to
    // it.
    await user.clear(name);
    await user.type(name, 'Senior Swim');
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const stored = (await getStore().getDoc(doc('programs/p1'))).data;
    expect(stored).toMatchObject({ programName: 'Senior Swim' });
    // A save that created the totals afresh, as for a new program, would show 0 here instead of
    // 900.
    expect((await getStore().getDoc(totalsOf(doc('programs/p1')))).data).toEqual({
      programRevenue: 900,
    });
    expect(refPath(stored?.coachID)).toBe('coaches/c1');
    expect(refPath(stored?.userID)).toBe('users/owner1');
    // The view keeps the values it was opened with.
    expect(screen.getByText('Junior Swim')).toBeInTheDocument();
  });
});
