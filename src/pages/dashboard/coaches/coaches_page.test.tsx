/*
 * Drives the coaches list, the sheet that adds or edits a coach, and the page of one coach through
 * the real routes. Each test seeds the in-memory store, opens a path as a given owner, acts as a
 * user would and then checks both the screen and the stored documents. Two owners exist in every
 * test, so that records of the second can show up where they should not.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { collection, doc, StoreError } from '../../../backend/store/document_store';
import type { MemoryStore } from '../../../backend/store/memory';
import { getStore } from '../../../backend/store/store';
import { messageBar } from '../../../corvo/controls/message_bar';
import { NOT_SAVED_MESSAGE } from '../../../corvo/controls/not_saved';
import { freshStore, seedCoach, seedProgram, seedUser } from '../../../test/factories';
import { openAs } from '../../../test/route_test_harness';

/**
 * The fields the sheet writes. A coach made from an untouched sheet must hold these and the owner,
 * nothing more.
 */
const FORM_KEYS = [
  'coachName',
  'coachPhone',
  'coachID',
  'medicalAidName',
  'medicalAidNumber',
  'medicalAidMemberName',
  'medicalAidPhone',
  'anySpecialNeed',
];

/**
 * Reads the whole collection straight from the store, whoever owns the coaches, so a stray or
 * doubled document is counted even if the page does not list it.
 */
async function storedCoaches() {
  const docs = await getStore().getDocs(collection('coaches'));
  return docs.map((d): Record<string, unknown> => ({ id: d.ref.id, ...d.data }));
}

/**
 * Looks the dialog up anew on each call, so no test holds on to an element that has been replaced.
 * It throws when no dialog is open, so wait for one with `findByRole` first.
 */
function sheet() {
  return screen.getByRole('dialog');
}

/**
 * Kept at this level because the failing-write test swaps a method on this very instance.
 */
let store: MemoryStore;

beforeEach(async () => {
  store = freshStore();
  await seedUser({}, 'owner1');
  await seedUser({}, 'owner2');
});

describe('Coaches', () => {
  it("lists only the signed-in owner's coaches and shows an unnamed one as an empty card", async () => {
    const owner = doc('users/owner1');
    await seedCoach(owner, { coachName: 'Ada' }, 'c1');
    await seedCoach(owner, { coachName: undefined }, 'c2');
    await seedCoach(doc('users/owner2'), { coachName: 'Somebody Else' }, 'c3');
    await openAs('owner1', '/coaches');
    expect(await screen.findByRole('heading', { name: 'Coaches' })).toBeInTheDocument();
    const cards = screen.getAllByTestId('name-card');
    // The unnamed coach must still give a card, with an empty text, as a card is what leads to
    // that coach's page.
    expect(cards.map((c) => c.textContent)).toEqual(['Ada', '']);
    expect(screen.queryByText('Somebody Else')).toBeNull();
  });

  it('creates a coach from an untouched sheet with eight empty texts and the owner, and lists it at once', async () => {
    const user = userEvent.setup();
    await openAs('owner1', '/coaches');
    await user.click(await screen.findByRole('button', { name: 'Add coach' }));
    // Waits for the Save button too, not just the dialog, because the lookups through `sheet()`
    // that follow do not wait.
    await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Save' });
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [coach] = await storedCoaches();
    // Takes the id and the owner out, so that `texts` holds the remaining stored fields for the
    // two checks on keys and values.
    const { id: _id, userID, ...texts } = coach;
    expect((userID as { path: string }).path).toBe('users/owner1');
    expect(Object.keys(texts).sort()).toEqual([...FORM_KEYS].sort());
    expect(Object.values(texts).every((v) => v === '')).toBe(true);
    // Fields without an input in the sheet must be absent, not stored as empty.
    expect(coach).not.toHaveProperty('coachEmail');
    expect(coach).not.toHaveProperty('coachRevenue');
    // The new (nameless) coach is listed without leaving the page.
    await waitFor(() => expect(screen.getAllByTestId('name-card')).toHaveLength(1));
  });

  it('asks for a name keyboard for the name, a telephone one for the numbers, no capitals elsewhere', async () => {
    const user = userEvent.setup();
    await openAs('owner1', '/coaches');
    await user.click(await screen.findByRole('button', { name: 'Add coach' }));
    await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Save' });
    const expected = [
      ['Coach Name', 'text', 'words'],
      ['Contact Number', 'tel', 'none'],
      ['ID Number', 'text', 'none'],
      ['Medical Aid Contact Number', 'tel', 'none'],
      ['Special Needs', 'text', 'none'],
    ];
    // Builds rows of the same shape as `expected`, so one comparison covers all five fields and a
    // failure names the label.
    const shown = expected.map(([label]) => {
      const input = within(sheet()).getByLabelText(label);
      return [label, input.getAttribute('inputmode'), input.getAttribute('autocapitalize')];
    });
    expect(shown).toEqual(expected);
  });

  it('stores the texts exactly as typed, and two quick taps on Save create one coach', async () => {
    const user = userEvent.setup();
    await openAs('owner1', '/coaches');
    await user.click(await screen.findByRole('button', { name: 'Add coach' }));
    await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Save' });
    // The spaces around the name are deliberate: a trim anywhere on the way to the store would
    // fail the comparison below.
    await user.type(within(sheet()).getByLabelText('Coach Name'), '  Bea Boat ');
    await user.type(within(sheet()).getByLabelText('Contact Number'), '+1 555 0199');
    const save = within(sheet()).getByRole('button', { name: 'Save' });
    // Both clicks are fired with no await between them, so the second lands while the first save
    // cannot have finished yet.
    await act(async () => {
      save.click();
      save.click();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const coaches = await storedCoaches();
    expect(coaches).toHaveLength(1);
    expect(coaches[0]).toMatchObject({ coachName: '  Bea Boat ', coachPhone: '+1 555 0199' });
    // Testing Library trims and collapses white space by default; the identity normalizer turns
    // that off, so the spaces have to be on screen as typed.
    expect(await screen.findByText('  Bea Boat ', { normalizer: (s) => s })).toBeInTheDocument();
  });

  it('keeps the sheet open with what was typed and says so when the write fails', async () => {
    const user = userEvent.setup();
    await openAs('owner1', '/coaches');
    await user.click(await screen.findByRole('button', { name: 'Add coach' }));
    await within(await screen.findByRole('dialog')).findByRole('button', { name: 'Save' });
    await user.type(within(sheet()).getByLabelText('Coach Name'), 'Cid');
    // Bound to the store because it is later put back as a plain property and called again for the
    // second save.
    const setDoc = store.setDoc.bind(store);
    store.setDoc = () => Promise.reject(new StoreError('unavailable', 'offline'));
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    // The button loses `aria-busy` once the save has ended; only then are the message and the kept
    // text worth checking.
    await waitFor(() =>
      expect(within(sheet()).getByRole('button', { name: 'Save' })).not.toHaveAttribute(
        'aria-busy',
      ),
    );
    expect(within(sheet()).getByLabelText('Coach Name')).toHaveValue('Cid');
    expect(messageBar.current?.text).toBe(NOT_SAVED_MESSAGE);
    expect(await storedCoaches()).toHaveLength(0);
    store.setDoc = setDoc;
    // Saves again without retyping, which proves that the open sheet still works after a failure.
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await storedCoaches()).toHaveLength(1);
  });
});

describe('ViewCoach', () => {
  it('shows the fallback texts and only the programs this coach teaches', async () => {
    const owner = doc('users/owner1');
    const coach = await seedCoach(owner, { coachName: '', coachPhone: '' }, 'c1');
    const other = await seedCoach(owner, { coachName: 'Other' }, 'c2');
    await seedProgram(owner, coach, { programName: 'Junior Swim' }, 'p1');
    await seedProgram(owner, other, { programName: 'Water Polo' }, 'p2');
    await openAs('owner1', '/viewCoach?coachData=c1');
    expect(await screen.findByText('Coach name not set')).toBeInTheDocument();
    // The match is on the whole text, so 'Coach name not set' is not among the seven.
    expect(screen.getAllByText('not set')).toHaveLength(7);
    expect(screen.getByRole('heading', { name: 'Programs' })).toBeInTheDocument();
    expect(await screen.findByText('Junior Swim')).toBeInTheDocument();
    expect(screen.queryByText('Water Polo')).toBeNull();
  });

  it.each([
    ['does not exist', 'nobody'],
    ['belongs to another owner', 'theirs'],
  ])('copes with a link to a coach that %s', async (_case, id) => {
    // Seeded in both cases, though only the second link points at it; 'nobody' has no document.
    // Both must end in the same message, so the page does not tell a stranger's coach from a
    // missing one.
    await seedCoach(doc('users/owner2'), { coachName: 'Their Coach' }, 'theirs');
    await openAs('owner1', `/viewCoach?coachData=${id}`);
    expect(await screen.findByText('This coach could not be found.')).toBeInTheDocument();
    expect(screen.queryByText('Their Coach')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit coach' })).toBeNull();
  });

  it('edits only the eight texts, stores a cleared field as empty, and lands on the coaches list', async () => {
    const user = userEvent.setup();
    const owner = doc('users/owner1');
    // The e-mail and revenue have no input in the sheet. They are seeded to show that saving
    // updates the document rather than replacing it.
    await seedCoach(
      owner,
      { coachName: 'Dee', coachPhone: '111', coachEmail: 'dee@example.com', coachRevenue: 250 },
      'c1',
    );
    const app = await openAs('owner1', '/viewCoach?coachData=c1');
    await user.click(await screen.findByRole('button', { name: 'Edit coach' }));
    const phone = within(sheet()).getByLabelText('Contact Number');
    expect(phone).toHaveValue('111');
    // `user.type` adds to what is there: without clearing first the field would read '111222'.
    await user.clear(phone);
    await user.type(phone, '222');
    await user.clear(within(sheet()).getByLabelText('Coach Name'));
    await user.click(within(sheet()).getByRole('button', { name: 'Save' }));
    // Leaving for the list follows the save, so the store is read only after the location has
    // changed.
    await waitFor(() => expect(app.location()).toBe('/coaches'));
    const stored = (await getStore().getDoc(doc('coaches/c1'))).data;
    expect(stored).toMatchObject({
      coachName: '',
      coachPhone: '222',
      coachEmail: 'dee@example.com',
      coachRevenue: 250,
    });
    // Saving an edit must not drop or change the owner, or the coach would vanish from this
    // owner's list.
    expect((stored?.userID as { path: string } | undefined)?.path).toBe('users/owner1');
    // The list shows the coach; its next view shows the new phone.
    const [card] = await screen.findAllByTestId('name-card');
    // Opens the coach again from the list, so the number shown is that of a new view and not of
    // the one just edited.
    await user.click(card);
    expect(await screen.findByText('222')).toBeInTheDocument();
  });
});
