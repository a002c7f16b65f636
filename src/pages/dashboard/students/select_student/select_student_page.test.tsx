/*
 * Runs the student choice through its real route against a freshly seeded store, then checks the
 * names shown, the address reached and the enrolments stored. Each test opens the page as `owner1`
 * with a program id in the query string. The taps go through the page, its model and the enrolment
 * write, so the tests cover these together. Spies on the store hold back a write or count the
 * queries, and they are undone after each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  collectionGroup,
  type DocumentReference,
  doc,
} from '../../../../backend/store/document_store';
import { getStore } from '../../../../backend/store/store';
import { freshStore, seedProgram, seedStudent, seedUser } from '../../../../test/factories';
import { openAs } from '../../../../test/route_test_harness';

const owner = doc('users/owner1');

/**
 * Reads the `programsApplied` collections of all students at once, so an enrolment made under the
 * wrong student would still be counted.
 */
async function enrolments() {
  return getStore().getDocs(collectionGroup('programsApplied'));
}

function names(): string[] {
  return screen.getAllByTestId('student-bar').map((b) => b.textContent ?? '');
}

// The seeds are deliberately out of name order, with one blank name and one student of another
// owner, so both the sorting and the owner filter have something to act on.
beforeEach(async () => {
  freshStore();
  await seedUser({}, 'owner1');
  await seedProgram(owner, undefined, { programName: 'Junior Swim' }, 'p1');
  await seedStudent(owner, { name: 'Zed' }, 'z');
  await seedStudent(owner, { name: 'Amy' }, 'a');
  await seedStudent(owner, { name: '' }, 'blank');
  await seedStudent(doc('users/owner2'), { name: 'Not Mine' }, 'other');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SelectStudent', () => {
  // The blank name sorts before "Amy", and the other owner's student is absent.
  it("lists only the owner's students, by name", async () => {
    await openAs('owner1', '/selectStudent?program=p1');
    await screen.findByRole('heading', { name: 'Select Student to Add' });
    expect(names()).toEqual(['', 'Amy', 'Zed']);
  });

  it('creates one enrolment for two quick taps and opens the slot assignment for it', async () => {
    const user = userEvent.setup();
    const store = getStore();
    // Bound before the spy replaces the method; the mock calls this copy, as calling
    // `store.setDoc` from inside it would lead back to the mock.
    const setDoc = store.setDoc.bind(store);
    // The empty function satisfies the compiler. The promise runs its executor at once, so the
    // real resolver is in place before the first tap.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first write waits until both taps have landed.
    vi.spyOn(store, 'setDoc').mockImplementation(async (ref, data) => {
      await held;
      return setDoc(ref, data);
    });
    const app = await openAs('owner1', '/selectStudent?program=p1');
    const amy = await screen.findByRole('button', { name: 'Amy' });
    await user.click(amy);
    await user.click(amy);
    release();
    await waitFor(() => expect(app.location()).toMatch(/^\/assignSlots/));
    const docs = await enrolments();
    expect(docs).toHaveLength(1);
    const [enrolment] = docs;
    // Climbs from the enrolment to its collection and then to the student that holds it.
    expect(enrolment.ref.parent.parent?.path).toBe('students/a');
    expect((enrolment.data.programID as DocumentReference).path).toBe('programs/p1');
    expect(enrolment.data).toMatchObject({ admitted: false, paymentMade: false });
    expect((enrolment.data.businessUserID as DocumentReference).path).toBe('users/owner1');
    const query = new URLSearchParams(app.location().split('?')[1]);
    expect(query.get('studentID')).toBe('a');
    // A nested document appears in the address as the parent's id, a bar and its own id.
    expect(query.get('programsAppliedID')).toBe(`a|${enrolment.ref.id}`);
    expect(query.get('program')).toBe('p1');
  });

  it('opens the open application a student has for the program instead of making a second', async () => {
    const user = userEvent.setup();
    const open = { programID: doc('programs/p1'), admitted: false, paymentMade: false };
    // The withdrawn application is there to be passed over; the one stored as `open` must be
    // chosen.
    await getStore().setDoc(doc('students/a/programsApplied/old'), { ...open, withdrawn: true });
    await getStore().setDoc(doc('students/a/programsApplied/open'), open);
    const app = await openAs('owner1', '/selectStudent?program=p1');
    await user.click(await screen.findByRole('button', { name: 'Amy' }));
    await waitFor(() => expect(app.location()).toMatch(/^\/assignSlots/));
    const query = new URLSearchParams(app.location().split('?')[1]);
    expect(query.get('programsAppliedID')).toBe('a|open');
    // The two seeded applications and no more: a third would mean the tap had created one.
    expect(await enrolments()).toHaveLength(2);
  });

  it("starts no query and lists no one for a program that is not the owner's", async () => {
    await seedProgram(doc('users/owner2'), undefined, {}, 'p2');
    // Placed after the seeding and before the page opens, so it sees whatever snapshot query the
    // page starts.
    const spy = vi.spyOn(getStore(), 'onQuerySnapshot');
    await openAs('owner1', '/selectStudent?program=p2');
    expect(await screen.findByText('This program could not be found.')).toBeInTheDocument();
    expect(screen.queryByTestId('student-bar')).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });
});
