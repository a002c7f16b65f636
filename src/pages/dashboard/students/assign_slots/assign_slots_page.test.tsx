/*
 * Opens the slot assignment route as a signed-in owner on a newly seeded store, works it through
 * its roles and labels, and reads the documents back to see what was written. Each test starts
 * from the same student, enrolment and two slots, and changes the store directly where another
 * device or tab is meant to act. The small helpers find the table, its day cells and its check
 * boxes, and pick a start date. Navigation to the payment page serves as the sign that the write
 * is over, so the stored data is read only after it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { createProgramsAppliedRecordData } from '../../../../backend/schema/programs_applied_record';
import {
  type DocumentData,
  type DocumentReference,
  doc,
  type Timestamp,
} from '../../../../backend/store/document_store';
import { getStore } from '../../../../backend/store/store';
import { messageBar } from '../../../../corvo/controls/message_bar';
import { ALREADY_CONFIRMED_MESSAGE } from '../../../../page_parts/enrolment_messages';
import {
  freshStore,
  seedEnrolment,
  seedProgram,
  seedStudent,
  seedTimeSlot,
  seedUser,
} from '../../../../test/factories';
import { openAs } from '../../../../test/route_test_harness';

const owner = doc('users/owner1');
const program = doc('programs/p1');
const enrolment = doc('students/s1/programsApplied/e1');
/**
 * The enrolment parameter joins two ids with an encoded bar (%7C): s1|e1 stands for
 * students/s1/programsApplied/e1, the document seeded below.
 */
const link = '/assignSlots?studentID=s1&programsAppliedID=s1%7Ce1&program=p1';

/**
 * A document without data reads as an empty object, so a missing one shows up as a failed
 * comparison and not as an error on reading a field.
 */
async function stored(ref: DocumentReference = enrolment): Promise<DocumentData> {
  return (await getStore().getDoc(ref)).data ?? {};
}

/**
 * Reduces stored references to plain strings, so that a comparison covers exactly which slots were
 * stored and in what order.
 */
function paths(value: unknown): string[] {
  return (value as DocumentReference[]).map((r) => r.path);
}

function slotTable() {
  return screen.findByRole('table', { name: 'Time slots' });
}

/**
 * The first row group is the header and is skipped. In a body row cell 0 comes before the view's
 * own columns and holds the check box, so the day is cell 1.
 */
async function dayColumn(): Promise<string[]> {
  const [, body] = within(await slotTable()).getAllByRole('rowgroup');
  return within(body)
    .getAllByRole('row')
    .map((row) => within(row).getAllByRole('cell')[1].textContent ?? '');
}

/**
 * Matches part of the label that the view's rowBuilder makes, "Select" followed by day and times.
 * It throws unless exactly one row fits, so the day names in a test must differ.
 */
function tick(day: RegExp) {
  return screen.getByRole('checkbox', { name: day });
}

/**
 * The page opens the picker on today, so pressing OK without choosing a day picks today. The wait
 * for the dialog to go keeps the next click from running while it is still closing.
 */
async function pickToday(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Program start date' }));
  await user.click(await screen.findByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

// The nationality is empty and the term is set, to show both sides of the fallback. Monday and
// Wednesday leave room for a Tuesday to be sorted in between.
beforeEach(async () => {
  freshStore();
  await seedUser({}, 'owner1');
  await seedProgram(owner, undefined, { programName: 'Junior Swim' }, 'p1');
  await seedStudent(owner, { name: 'Sam Student', nationality: '', term: '2' }, 's1');
  await seedEnrolment(doc('students/s1'), program, {}, 'e1');
  await seedTimeSlot(program, { day: 'Monday' }, 'mon');
  await seedTimeSlot(program, { day: 'Wednesday' }, 'wed');
});

describe('AssignSlots', () => {
  it("shows the student's particulars, with fallbacks for what is not set", async () => {
    await openAs('owner1', link);
    await screen.findByText('Junior Swim');
    expect(screen.getByText('Sam Student')).toBeInTheDocument();
    // No birthday is passed when seeding, so this is the factory's default, written day first and
    // without leading zeros.
    expect(screen.getByText('20/5/2015')).toBeInTheDocument();
    // Label and value are neighbouring elements in a row, so the value is reached as the label's
    // next sibling.
    expect(screen.getByText('Nationality :', { exact: false }).nextSibling?.textContent).toBe(
      'not set',
    );
    expect(await dayColumn()).toEqual(['Monday', 'Wednesday']);
  });

  it('keeps ticks on their slots while the live list re-sorts, storing them in ticking order', async () => {
    const user = userEvent.setup();
    const app = await openAs('owner1', link);
    await slotTable();
    await user.click(tick(/Wednesday/));
    // A slot added on another device sorts in (week order) ahead of the ticked one.
    await seedTimeSlot(program, { day: 'Tuesday' }, 'tue');
    await waitFor(async () =>
      expect(await dayColumn()).toEqual(['Monday', 'Tuesday', 'Wednesday']),
    );
    // Wednesday moved from row 1 to row 2 and Tuesday took row 1. Ticks kept by row number would
    // now show Tuesday as ticked.
    expect(tick(/Wednesday/)).toBeChecked();
    expect(tick(/Tuesday/)).not.toBeChecked();
    expect(tick(/Monday/)).not.toBeChecked();
    await user.click(tick(/Monday/));
    // An edit that moves the first ticked slot to the top keeps it first in the order ticked.
    await getStore().updateDoc(doc('programs/p1/timeSlots/wed'), { day: 'Wednesday ' });
    // Two slots are ticked by now, but the start date alone decides whether the button works.
    expect(screen.getByRole('button', { name: 'Add Payment' })).toBeDisabled();
    await pickToday(user);
    await user.click(screen.getByRole('button', { name: 'Add Payment' }));
    await waitFor(() => expect(app.location()).toMatch(/^\/updatePaymentInfo/));
    const data = await stored();
    // Wednesday was ticked first and Monday second, so the list keeps that order and not the one
    // of the week.
    expect(paths(data.timeSlots)).toEqual([
      'programs/p1/timeSlots/wed',
      'programs/p1/timeSlots/mon',
    ]);
    expect(data.admitted).toBe(true);
    // The stored date is local midnight of today, with no time of day in it.
    const start = (data.programStartDate as Timestamp).toDate();
    const today = new Date();
    expect(start).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
  });

  it('needs only a start date: no ticks store an empty list', async () => {
    const user = userEvent.setup();
    const app = await openAs('owner1', link);
    await slotTable();
    // The second click takes the tick away again, so this also covers a slot that was ticked and
    // then dropped.
    await user.click(tick(/Monday/));
    await user.click(tick(/Monday/));
    await pickToday(user);
    await user.click(screen.getByRole('button', { name: 'Add Payment' }));
    await waitFor(() => expect(app.location()).toMatch(/^\/updatePaymentInfo/));
    expect((await stored()).timeSlots).toEqual([]);
  });

  it('leaves an enrolment whose payment was confirmed since the page opened as it is', async () => {
    const user = userEvent.setup();
    const app = await openAs('owner1', link);
    await slotTable();
    await user.click(tick(/Monday/));
    await pickToday(user);
    // Another tab finishes the enrolment and confirms its payment meanwhile.
    await getStore().updateDoc(enrolment, {
      ...createProgramsAppliedRecordData({
        admitted: true,
        paymentConfirmed: true,
        programStartDate: new Date(2025, 0, 6),
        programEndDate: new Date(2025, 2, 6),
      }),
      timeSlots: [doc('programs/p1/timeSlots/wed')],
    });
    // Read after the other tab's write, so that equality at the end proves the press itself
    // changed nothing, neither the dates nor the slot list.
    const before = await stored();
    await user.click(screen.getByRole('button', { name: 'Add Payment' }));
    await waitFor(() => expect(messageBar.current?.text).toBe(ALREADY_CONFIRMED_MESSAGE));
    expect(app.location()).toMatch(/^\/assignSlots/);
    expect(await stored()).toEqual(before);
  });

  // The first link carries one id where an enrolment needs two. The second has the right shape,
  // four path segments with programsApplied as the third, and is turned down only because its
  // parent is s2 and not s1.
  it.each([
    ['the student itself', 'studentID=s1&programsAppliedID=s1&program=p1'],
    ["another student's enrolment", 'studentID=s1&programsAppliedID=s2%7Ce2&program=p1'],
  ])('writes nothing when the link names %s as the enrolment', async (_case, query) => {
    await seedStudent(owner, { name: 'Other' }, 's2');
    await seedEnrolment(doc('students/s2'), program, {}, 'e2');
    const before = [
      await stored(doc('students/s1')),
      await stored(doc('students/s2/programsApplied/e2')),
    ];
    await openAs('owner1', `/assignSlots?${query}`);
    expect(await screen.findByText('This enrolment could not be found.')).toBeInTheDocument();
    // The button is absent, not merely disabled, because the view returns before it draws the
    // table and the button.
    expect(screen.queryByRole('button', { name: 'Add Payment' })).toBeNull();
    expect([
      await stored(doc('students/s1')),
      await stored(doc('students/s2/programsApplied/e2')),
    ]).toEqual(before);
  });
});
