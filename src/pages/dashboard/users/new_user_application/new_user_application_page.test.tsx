/*
 * Opens the application page by its route as owner1 and checks when "Approve" is offered. Each
 * test seeds one student with one enrolment in a state that cannot be approved: already admitted,
 * made for another owner's program, or lacking a program. The first and last keep the button on
 * the page but disabled, while the second shows no button at all.
 */
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { getStore } from '../../../../backend/store/store';
import {
  freshStore,
  seedEnrolment,
  seedProgram,
  seedStudent,
  seedTimeSlot,
  seedUser,
} from '../../../../test/factories';
import { openAs } from '../../../../test/route_test_harness';

describe('NewUserApplication', () => {
  let owner: DocumentReference;
  let parent: DocumentReference;

  beforeEach(async () => {
    freshStore();
    owner = await seedUser({}, 'owner1');
    parent = await seedUser({}, 'parent1');
  });

  it('keeps "Approve" inert for an application already admitted', async () => {
    const program = await seedProgram(owner, undefined, { programName: 'Junior Swim' }, 'p1');
    await seedTimeSlot(program, {}, 't1');
    const student = await seedStudent(parent, { birthday: undefined }, 's1');
    await seedEnrolment(student, program, { admitted: true }, 'e1');
    // The second parameter joins the student's id and the enrolment's id with a bar, here s1 and
    // e1.
    await openAs('owner1', '/newUserApplication?studentID=s1&programsAppliedID=s1|e1');
    // Waits for the page to load; the checks after it look once and rely on this wait.
    expect(await screen.findByText('This student has been admitted.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Approve' })).toBeDisabled();
    expect(screen.getByText('Junior Swim')).toBeInTheDocument();
  });

  it('shows an application for another owner’s program as not found', async () => {
    const other = await seedUser({}, 'owner2');
    const program = await seedProgram(other, undefined, {}, 'p2');
    const student = await seedStudent(parent, {}, 's1');
    await seedEnrolment(student, program, {}, 'e1');
    await openAs('owner1', '/newUserApplication?studentID=s1&programsAppliedID=s1|e1');
    expect(await screen.findByText('This application could not be found.')).toBeInTheDocument();
    // The query form returns null for a missing button, where the get form would throw.
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  });

  it('shows an application without a program with empty texts and nothing to approve', async () => {
    const student = await seedStudent(parent, { name: 'Sam', nationality: '' }, 's1');
    // Written straight to the store so that the enrolment has no program field at all.
    await getStore().setDoc(student.collection('programsApplied').doc('e1'), { admitted: false });
    await openAs('owner1', '/newUserApplication?studentID=s1&programsAppliedID=s1|e1');
    expect(await screen.findByText('Sam')).toBeInTheDocument();
    // The label must remain even though the student's nationality is an empty text.
    expect(screen.getByText('Nationality :')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Approve' })).toBeDisabled();
  });
});
