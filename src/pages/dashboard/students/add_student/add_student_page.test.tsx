/*
 * Drives the student form through its route with real typing and clicks, then reads the saved
 * documents back from the store. A fresh store with one owner and one program is set up before
 * each test, so the only student found is the one the form saved. Between them the cases cover the
 * name check, the fields left out when no choice is made, and the return to the student choice for
 * the same program.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { collection, type DocumentReference, doc } from '../../../../backend/store/document_store';
import { getStore } from '../../../../backend/store/store';
import { messageBar } from '../../../../corvo/controls/message_bar';
import { freshStore, seedProgram, seedUser } from '../../../../test/factories';
import { openAs } from '../../../../test/route_test_harness';
import { NAME_REQUIRED } from './add_student_page';

/**
 * Built from the path alone, so it can be used before the user is seeded; the id must match the
 * `owner1` seeded below.
 */
const owner = doc('users/owner1');

/**
 * Returns plain field data without references, so a test can check exactly which keys were stored.
 */
async function students() {
  return (await getStore().getDocs(collection('students'))).map((d) => d.data);
}

beforeEach(async () => {
  freshStore();
  await seedUser({}, 'owner1');
  await seedProgram(owner, undefined, {}, 'p1');
});

describe('AddStudent', () => {
  // Both attempts use the same open form, which also shows that a refused save keeps what was
  // typed.
  it('needs a name; saves a student with only a name, leaving out the choices not made', async () => {
    const user = userEvent.setup();
    const shown = vi.spyOn(messageBar, 'show');
    const app = await openAs('owner1', '/addStudent?program=p1');
    expect(await screen.findByText('Age : 0')).toBeInTheDocument();
    // Three spaces are not empty as typed, but they are once trimmed, so the save must be refused.
    await user.type(screen.getByLabelText('Name'), '   ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: NAME_REQUIRED })),
    );
    shown.mockRestore();
    // The message alone would not prove the refusal, so the store and the location are checked
    // too.
    expect(await students()).toEqual([]);
    expect(app.location()).toBe('/addStudent?program=p1');

    // Typing continues after the three spaces still in the field, hence the stored '   Noor':
    // trimming serves the check only, not the saved value.
    await user.type(screen.getByLabelText('Name'), 'Noor');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(app.location()).toBe('/selectStudent?program=p1'));
    const [student] = await students();
    // The keys are compared in full: gender, birthday and term must be absent, while untouched
    // text fields are stored as ''.
    expect(Object.keys(student).sort()).toEqual(
      ['daysPerWeek', 'name', 'nationality', 'profilePhoto', 'userID'].sort(),
    );
    expect(student).toMatchObject({
      name: '   Noor',
      nationality: '',
      daysPerWeek: '',
      profilePhoto: '',
    });
    // Compared by path, because the stored reference need not be the same object.
    expect((student.userID as DocumentReference).path).toBe('users/owner1');
    expect(
      await screen.findByRole('heading', { name: 'Select Student to Add' }),
    ).toBeInTheDocument();
  });

  it('stores what was typed and chosen, days per week as typed text', async () => {
    const user = userEvent.setup();
    const app = await openAs('owner1', '/addStudent?program=p1');
    await user.type(await screen.findByLabelText('Name'), 'Amy Lee');
    await user.click(screen.getByRole('combobox', { name: 'Gender' }));
    await user.click(await screen.findByRole('option', { name: 'Female' }));
    await user.type(screen.getByLabelText('Nationality'), 'Kenyan');
    // Clearing must empty the controller as well as the field; otherwise 'Irish' would be added to
    // 'Kenyan'.
    await user.click(screen.getByRole('button', { name: 'Clear Nationality' }));
    expect(screen.getByLabelText('Nationality')).toHaveValue('');
    await user.type(screen.getByLabelText('Nationality'), 'Irish');
    // A fraction shows that the number field is stored as typed, neither parsed nor rounded.
    await user.type(screen.getByLabelText('No. of days per week'), '2.5');
    await user.click(screen.getByRole('combobox', { name: 'Term' }));
    await user.click(await screen.findByRole('option', { name: 'Holiday Class' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(app.location()).toMatch(/^\/selectStudent/));
    const [student] = await students();
    expect(student).toMatchObject({
      name: 'Amy Lee',
      gender: 'Female',
      nationality: 'Irish',
      daysPerWeek: '2.5',
      term: 'Holiday Class',
    });
    // The new student must appear in the choice that opens after the save.
    expect(await screen.findByRole('button', { name: 'Amy Lee' })).toBeInTheDocument();
  });
});
