/*
 * Checks the record classes and their create functions through the schema index, without reading
 * or writing a store. Most cases build a record with getDocumentFromData from a literal map and a
 * made-up path, then look at its accessors, identity, text form or parent. The remaining ones
 * cover the collection helpers and the maps that the create functions return. Together they pin
 * the defaults for absent keys, the refusal of badly typed values and the stored key names.
 */
import { describe, expect, it } from 'vitest';
import { collectionGroup, doc, Timestamp } from '../store/document_store';
import {
  BusinessesRecord,
  CoachesRecord,
  createNotificationsRecordData,
  createProgramsRecordData,
  createTimeSlotsRecordData,
  createUsersRecordData,
  ExpensesRecord,
  MedicalIndemnityFormRecord,
  ProgramsAppliedRecord,
  ProgramsRecord,
  ReschedulesRecord,
  TimeSlotsRecord,
  UsersRecord,
} from './index';

/**
 * Shared by the identity and collection cases; it is just a path, and no document has to exist
 * there.
 */
const programRef = doc('programs/p1');

describe('record accessors', () => {
  // Each row is a title, the data and the expected value; the title fills the %s of the test name,
  // which is why the callback leaves _name unused.
  it.each([
    ['without totalRevenue reads 0', {}, 0],
    ['with totalRevenue 1500.0 reads 1500', { totalRevenue: 1500.0 }, 1500],
  ])('a business %s', (_name, data, expected) => {
    expect(BusinessesRecord.getDocumentFromData(data, doc('businesses/b1')).totalRevenue).toBe(
      expected,
    );
  });

  // The two groups differ because a text, flag, number or list has a natural empty value, while a
  // date or reference does not and stays undefined.
  it('reads absent texts, flags, numbers and lists as defaults; date-times and references stay absent', () => {
    const slot = TimeSlotsRecord.getDocumentFromData({}, doc('programs/p1/timeSlots/t1'));
    expect(slot.day).toBe('');
    expect(slot.createdAt).toBeUndefined();
    const enrolment = ProgramsAppliedRecord.getDocumentFromData(
      { numberOfLessions: 8.0 },
      doc('students/s1/programsApplied/e1'),
    );
    expect(enrolment.timeSlots).toEqual([]);
    expect(enrolment.numberOfLessions).toBe(8);
    expect(enrolment.admitted).toBe(false);
    expect(enrolment.programID).toBeUndefined();
    expect(enrolment.programEndDate).toBeUndefined();
  });

  it('reads stored timestamps as date-times and snake case keys by camel case accessors', () => {
    // Months count from zero, so this is 3 March 2024, 17:45 local time. The same Date goes in and
    // is compared, so the result does not depend on the time zone.
    const at = new Date(2024, 2, 3, 17, 45);
    const user = UsersRecord.getDocumentFromData(
      { display_name: 'Ada', created_time: Timestamp.fromDate(at), user_type: 'Business' },
      doc('users/u1'),
    );
    expect(user.displayName).toBe('Ada');
    expect(user.createdTime).toEqual(at);
    expect(user.userType).toBe('Business');
  });

  // Lists are more lenient than single values: readList gives undefined for something that is not
  // a list, and the getter turns that into an empty array, where read would throw.
  it('reads an enrolment timeSlots stored as a text as an empty list', () => {
    const enrolment = ProgramsAppliedRecord.getDocumentFromData(
      { timeSlots: 'programs/p1/timeSlots/t1' },
      doc('students/s1/programsApplied/e1'),
    );
    expect(enrolment.timeSlots).toEqual([]);
  });

  it.each([
    ['a text stored as a number', { coachName: 5 }],
    ['a reference stored as a text', { userID: 'users/u1' }],
    ['an integer stored as a text', { coachRevenue: '100' }],
  ])('refuses to build from %s', (_name, data) => {
    // Wrapped in a function because the error comes from the constructor itself; called directly,
    // it would end the test before expect could catch it.
    expect(() => CoachesRecord.getDocumentFromData(data, doc('coaches/c1'))).toThrow(TypeError);
  });

  it('reads every key of the medical form', () => {
    const form = MedicalIndemnityFormRecord.getDocumentFromData(
      { asthama: true, allergicTo: 'nuts' },
      doc('students/s1/medicalIndemnityForm/m1'),
    );
    // One flag and one text are given and one of each is left out, so the four results show both
    // the stored values and the defaults.
    expect([form.asthama, form.heartCondition, form.allergicTo, form.dentistPhone]).toEqual([
      true,
      false,
      'nuts',
      '',
    ]);
  });
});

describe('record identity', () => {
  // Equality and hashCode rest on the path alone, so an edit from 'Swim' to 'Swim 2' leaves them
  // unchanged; programs/p2 differs from programs/p1 and is unequal.
  it('makes records of the same document equal whatever their data', () => {
    const before = ProgramsRecord.getDocumentFromData({ programName: 'Swim' }, programRef);
    const after = ProgramsRecord.getDocumentFromData({ programName: 'Swim 2' }, programRef);
    expect(before.equals(after)).toBe(true);
    expect(before.hashCode).toBe(after.hashCode);
    expect(before.equals(ProgramsRecord.getDocumentFromData({}, doc('programs/p2')))).toBe(false);
  });

  it('never makes records of different classes equal', () => {
    // One reference serves both records, so the paths match and the class comparison in equals is
    // what has to give false.
    const ref = doc('things/x1');
    expect(
      ExpensesRecord.getDocumentFromData({}, ref).equals(
        ProgramsRecord.getDocumentFromData({}, ref),
      ),
    ).toBe(false);
  });

  it('has a text form naming the class, path and data', () => {
    const user = UsersRecord.getDocumentFromData({ email: 'a@b.c' }, doc('users/u1'));
    // String calls toString, which takes the class name from recordName. Texts inside the data
    // appear without quotes.
    expect(String(user)).toBe('UsersRecord(reference: users/u1, data: {email: a@b.c})');
  });
});

describe('collections and parents', () => {
  it('gives the parent document of sub-collection records', () => {
    const enrolment = ProgramsAppliedRecord.getDocumentFromData(
      {},
      doc('students/s1/programsApplied/e1'),
    );
    expect(enrolment.parentReference.path).toBe('students/s1');
    const request = ReschedulesRecord.getDocumentFromData({}, doc('students/s2/reschedules/r1'));
    expect(request.parentReference.path).toBe('students/s2');
  });

  it('uses the sub-collection of a parent, or the collection group without one', () => {
    // Compared as text so that the kind of reference is checked along with its path.
    expect(String(TimeSlotsRecord.collection(programRef))).toBe(
      'CollectionReference(programs/p1/timeSlots)',
    );
    expect(TimeSlotsRecord.collection()).toEqual(collectionGroup('timeSlots'));
    expect(ProgramsAppliedRecord.collection).toEqual(collectionGroup('programsApplied'));
    expect(UsersRecord.collection.path).toBe('users');
    // The generated id can't be predicted, so the check is on the collection that holds the new
    // reference.
    expect(TimeSlotsRecord.createDoc(programRef).parent.path).toBe('programs/p1/timeSlots');
    expect(ExpensesRecord.createDoc(doc('businesses/b1')).parent.path).toBe(
      'businesses/b1/expenses',
    );
  });
});

describe('create functions', () => {
  it('keeps only the given fields', () => {
    expect(createProgramsRecordData({ programName: 'Swim' })).toEqual({ programName: 'Swim' });
    expect(createProgramsRecordData()).toEqual({});
  });

  it('stores fields under their keys in order, dates as timestamps, empty texts as empty texts', () => {
    const at = new Date(2024, 0, 1, 8, 0);
    // Given with userType first, yet the expected keys start with display_name: the order comes
    // from the create function's own list. The empty displayName must survive, or an update could
    // not clear a name.
    const data = createUsersRecordData({ userType: 'Business', displayName: '', createdTime: at });
    expect(Object.keys(data)).toEqual(['display_name', 'created_time', 'user_type']);
    expect(data.created_time).toEqual(Timestamp.fromDate(at));
    expect(data.display_name).toBe('');
    // Object.keys is compared because toEqual on the maps themselves would ignore the order of
    // keys.
    expect(Object.keys(createTimeSlotsRecordData({ createdAt: at, day: 'Monday' }))).toEqual([
      'day',
      'created_at',
    ]);
    // Guards against dropping fields by truthiness: opened is false and must still be written.
    expect(
      createNotificationsRecordData({ receiverUserRef: doc('users/u2'), opened: false }),
    ).toEqual({ receiver_user_ref: doc('users/u2'), opened: false });
  });
});
