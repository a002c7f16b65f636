/*
 * Checks how route parameters become values, against a store made anew before each test. Most
 * tests seed records, build a CvParameters from query text and an optional extra map, then compare
 * getParam with what completeFutures reports. The order matters: a document given as text has no
 * value until its loader has run. The getDoc loaders are also tried on a sub-collection, where one
 * text carries two ids.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgramsAppliedRecord } from '../backend/schema/programs_applied_record';
import { ProgramsRecord } from '../backend/schema/programs_record';
import type { MemoryStore } from '../backend/store/memory';
import { freshStore, seedEnrolment, seedProgram, seedStudent, seedUser } from '../test/factories';
import { CvParameters, getDoc } from './cv_parameters';
import { ParamType } from './param_type';

let store: MemoryStore;
beforeEach(() => {
  store = freshStore();
});

/**
 * Loaders are looked up by parameter name, so among the names used with visit only programData is
 * fetched; count and studentID are decoded from their text by getParam itself.
 */
const loaders = { programData: getDoc(['programs'], ProgramsRecord) };
const visit = (query: Record<string, string>, extra?: Record<string, unknown>) =>
  new CvParameters({ pathParameters: {}, queryParameters: query, extra }, loaders);

describe('CvParameters', () => {
  it('fetches a document given as text before the page is complete', async () => {
    const owner = await seedUser();
    await seedProgram(owner, undefined, { programName: 'Tennis' }, 'p1');
    const params = visit({ programData: 'p1' });
    expect(params.hasFutures).toBe(true);
    // Until the fetch is done a page gets undefined, not the raw id "p1".
    expect(params.getParam('programData', ParamType.Document)).toBeUndefined();
    await expect(params.completeFutures()).resolves.toBe(true);
    const program = params.getParam('programData', ParamType.Document) as ProgramsRecord;
    expect(program.programName).toBe('Tennis');
    expect(program.reference.path).toBe('programs/p1');
  });

  it('leaves a parameter that names no document absent', async () => {
    const params = visit({ programData: 'missing' });
    // The loader's rejection is caught per parameter and counted as false, so the promise resolves
    // instead of rejecting.
    await expect(params.completeFutures()).resolves.toBe(false);
    expect(params.getParam('programData', ParamType.Document)).toBeUndefined();
  });

  it('uses a record passed in memory as it is, with no read of the store', async () => {
    const owner = await seedUser();
    const ref = await seedProgram(owner, undefined, {}, 'p1');
    const record = await ProgramsRecord.getDocumentOnce(ref);
    // Spied on only after the record was read, so that the setup's own read is not counted.
    const reads = vi.spyOn(store, 'getDoc');
    const params = visit({ programData: 'p1' }, { programData: record });
    // The name is in both maps. Only a string counts as a future, so false here shows that the
    // record took the place of the text "p1".
    expect(params.hasFutures).toBe(false);
    expect(params.getParam('programData', ParamType.Document)).toBe(record);
    expect(reads).not.toHaveBeenCalled();
  });

  it('decodes plain and reference parameters from their text', () => {
    const params = visit({ count: '3', studentID: 's1|e1' });
    expect(params.getParam('count', ParamType.int)).toBe(3);
    // Ids are split at "|" and paired with the collection names in order: s1 goes under students,
    // e1 under programsApplied.
    expect(
      params.getParam('studentID', ParamType.DocumentReference, ['students', 'programsApplied'])
        ?.path,
    ).toBe('students/s1/programsApplied/e1');
    expect(params.getParam('absent', ParamType.String)).toBeUndefined();
  });

  it('loads an enrolment of a student sub-collection from its two ids', async () => {
    const owner = await seedUser();
    const program = await seedProgram(owner, undefined);
    const student = await seedStudent(owner, {}, 's1');
    const enrolment = await seedEnrolment(student, program, {}, 'e1');
    const load = getDoc(['students', 'programsApplied'], ProgramsAppliedRecord);
    await expect(load('s1|e1')).resolves.toMatchObject({ reference: enrolment });
  });

  it("leaves an enrolment given by its student's id alone absent, without reading the student", async () => {
    const owner = await seedUser();
    const program = await seedProgram(owner, undefined);
    const student = await seedStudent(owner, {}, 's1');
    await seedEnrolment(student, program, {}, 'e1');
    const reads = vi.spyOn(store, 'getDoc');
    const logs = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const params = new CvParameters(
      { pathParameters: {}, queryParameters: { programApplied: 's1' }, extra: undefined },
      { programApplied: getDoc(['students', 'programsApplied'], ProgramsAppliedRecord) },
    );
    // One id cannot fill two collection names, so getDoc logs and rethrows before any read, and
    // completeFutures turns that into false.
    await expect(params.completeFutures()).resolves.toBe(false);
    expect(params.getParam('programApplied', ParamType.Document)).toBeUndefined();
    expect(reads).not.toHaveBeenCalled();
    expect(logs.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^Error deserializing parameter: /),
    ]);
    logs.mockRestore();
  });
});
