/*
 * Opens the request route through the real link format and checks what it reads, shows and writes
 * against a fresh store. The link names the student and the request, as in `s1|r1`, and the
 * signed-in user is `owner1` in both cases. One case approves a request addressed to that owner;
 * the other shows that a request for someone else gives neither details nor a button.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { getStore } from '../../../../backend/store/store';
import {
  freshStore,
  seedProgram,
  seedReschedule,
  seedStudent,
  seedUser,
} from '../../../../test/factories';
import { openAs } from '../../../../test/route_test_harness';

describe('RescheduleRequest', () => {
  let owner: DocumentReference;
  let student: DocumentReference;

  // The owner is seeded first because the student is created for that reference.
  beforeEach(async () => {
    freshStore();
    owner = await seedUser({}, 'owner1');
    student = await seedStudent(owner, { name: 'Sol' }, 's1');
  });

  it('opens no reads for a request without program or slots, shows empty texts and approves it', async () => {
    const request = await seedReschedule(student, { businessUserID: owner }, 'r1');
    // The spy is set after seeding and before the route opens, so its calls cover the whole
    // opening of the page.
    const watched = vi.spyOn(getStore(), 'onDocSnapshot');
    await openAs('owner1', '/rescheduleRequest?rescheduleData=s1|r1');
    await screen.findByText('Student Name :');
    await screen.findByText('Sol');
    // Only the student is watched: absent program and slot references must not open a stream.
    expect(watched.mock.calls.map(([ref]) => ref.path)).toEqual(['students/s1']);
    // No indicator may remain, since a missing reference is not a loading one.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('5/2/2024')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Approve' }));
    // The stored document is polled, because the click does not wait for the write.
    await waitFor(async () => expect((await getStore().getDoc(request)).data?.approved).toBe(true));
  });

  it('shows a request addressed to another owner as not found and cannot approve it', async () => {
    const other = await seedUser({}, 'owner2');
    const program = await seedProgram(other, undefined, {}, 'p2');
    // The request sits under owner1's own student, so `businessUserID` alone decides the outcome.
    await seedReschedule(student, { businessUserID: other, programID: program }, 'r2');
    await openAs('owner1', '/rescheduleRequest?rescheduleData=s1|r2');
    expect(await screen.findByText('This request could not be found.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  });
});
