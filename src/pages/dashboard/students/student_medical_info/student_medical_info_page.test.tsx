/*
 * Opens the medical information page through its route as owner1, over a memory store that is
 * seeded afresh before each test. The seed holds a student with a form, one without, one of
 * another owner, and one entered by a parent who is linked to owner1 through businessUserIDs. A
 * spy on the store's onQuerySnapshot notes each query the page listens to. The tests therefore
 * check two things: what is drawn, and which form collections were asked for, if any.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collection, doc, type Query } from '../../../../backend/store/document_store';
import type { MemoryStore } from '../../../../backend/store/memory';
import { freshStore, seedMedicalForm, seedStudent, seedUser } from '../../../../test/factories';
import { openAs } from '../../../../test/route_test_harness';
import { NO_MEDICAL_FORM, STUDENT_NOT_FOUND } from './student_medical_info_view';

const owner = doc('users/owner1');
let store: MemoryStore;
let queries: () => string[];

beforeEach(async () => {
  store = freshStore();
  await seedUser({}, 'owner1');
  const s1 = await seedStudent(owner, { name: 'Sam Student' }, 's1');
  await seedMedicalForm(s1, { asthama: true, penicillin: true, allergicTo: 'Peanuts' }, 'f1');
  await seedStudent(owner, { name: 'Nia None' }, 's2');
  const s3 = await seedStudent(doc('users/owner2'), { name: 'Not Mine' }, 's3');
  // The word Latex occurs in this form alone, so finding it on screen would mean another owner's
  // medical data had leaked into the page.
  await seedMedicalForm(s3, { epilepsy: true, allergicTo: 'Latex' }, 'f3');
  // Entered by the students' app, applied to a program of this owner.
  const s4 = await seedStudent(doc('users/parent4'), { name: '' }, 's4');
  // The student sits under parent4, so this list is what ties s4 to owner1.
  await store.updateDoc(s4, { businessUserIDs: [owner] });
  await seedMedicalForm(s4, { migraines: true }, 'f4');
  // The spy still calls the real method, so the page gets its data while the calls are noted. It
  // goes on after seeding, on the store made for this test.
  const spy = vi.spyOn(store, 'onQuerySnapshot');
  // The calls are read each time queries() runs, so it reports whatever has been started by then.
  queries = () => spy.mock.calls.map(([q]) => String(q as Query));
});

// Puts back console.debug as well, which one group of tests below silences and which outlives a
// single test's store.
afterEach(() => vi.restoreAllMocks());

describe('StudentMedicalInfo', () => {
  it("shows the student's own form read-only, from that student's collection only", async () => {
    const user = userEvent.setup();
    await openAs('owner1', '/studentMedicalInfo?student=s1');
    await screen.findByRole('heading', { name: 'Medical Information' });
    expect(screen.getByText('Sam Student')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Asthama' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Penicillin' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Heart condition' })).not.toBeChecked();
    const otherDrugs = screen.getByRole('textbox', { name: 'Other Drugs' });
    expect(otherDrugs).toHaveValue('Peanuts');
    expect(screen.getByRole('textbox', { name: 'Medical Aid Name' })).toHaveValue('');
    await user.type(otherDrugs, 'x');
    // Typing x leaves Peanuts in place because the input is read-only.
    expect(otherDrugs).toHaveValue('Peanuts');
    // Exact equality fails on a second listener, a missing limit or a query on another student's
    // collection.
    expect(queries()).toEqual([String(collection('students/s1/medicalIndemnityForm').limit(1))]);
    expect(screen.queryByDisplayValue('Latex')).toBeNull();
  });

  it('says that a student without a form has none yet, under the header', async () => {
    await openAs('owner1', '/studentMedicalInfo?student=s2');
    expect(await screen.findByText(NO_MEDICAL_FORM)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Medical Information' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /back/i })).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(queries()).toEqual([String(collection('students/s2/medicalIndemnityForm').limit(1))]);
  });

  it("refuses another owner's student without looking for any form", async () => {
    await openAs('owner1', '/studentMedicalInfo?student=s3');
    expect(await screen.findByText(STUDENT_NOT_FOUND)).toBeInTheDocument();
    expect(screen.queryByDisplayValue('Latex')).toBeNull();
    // A refused student yields no reference, and without one the page builds no form query at all.
    expect(queries()).toEqual([]);
  });

  // In the last link %7C is an encoded bar, so the parameter reads s1|f1, two ids where the page
  // takes a single student.
  it.each([
    ['no student', '/studentMedicalInfo'],
    ['a student that does not exist', '/studentMedicalInfo?student=nobody'],
    ['a path of another collection', '/studentMedicalInfo?student=s1%7Cf1'],
  ])('starts no query with %s', async (_case, link) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await openAs('owner1', link);
    expect(await screen.findByText(STUDENT_NOT_FOUND)).toBeInTheDocument();
    expect(queries()).toEqual([]);
  });

  it('shows the form of a student who applied to one of the owner’s programs', async () => {
    await openAs('owner1', '/studentMedicalInfo?student=s4');
    expect(await screen.findByRole('checkbox', { name: 'Migraines' })).toBeChecked();
    // s4 was seeded with an empty name, so the view's placeholder stands in for it.
    expect(screen.getByText('Student Name')).toBeInTheDocument();
    await waitFor(() => expect(queries()).toHaveLength(1));
  });
});
