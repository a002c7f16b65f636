/*
 * Checks how the parameters of a push message become route parameters: the JSON text is parsed
 * into a map, single values are decoded by kind, and a per-route builder combines both kinds of
 * reading into a ParameterData. Failures of the synchronous readers show up as a logged line plus
 * an empty result, so the tests watch console.debug as well as return values. The documents come
 * from a store that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgramsRecord } from '../../backend/schema/programs_record';
import { LatLng } from '../../corvo/lat_lng';
import { ParamType } from '../../nav/param_type';
import { definePageRoute, type PageImport, param } from '../../nav/route_definition';
import { freshStore, seedProgram, seedUser } from '../../test/factories';
import {
  getDocumentParameter,
  getInitialParameterData,
  getParameter,
  ParameterData,
  parametersBuilderMapOf,
} from './push_parameters';

/**
 * Holds the console.debug lines of the running test; it is replaced before each one, so a count
 * such as toHaveLength(1) covers that test alone.
 */
let logs: string[];
beforeEach(() => {
  freshStore();
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => logs.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('getInitialParameterData', () => {
  // The empty text and the number 3 are turned away by the type and emptiness check before
  // JSON.parse runs, which is why they leave no log line, unlike the broken JSON in the next test.
  it.each([
    [{}, {}],
    [{ parameterData: '' }, {}],
    [{ parameterData: 3 }, {}],
    [{ parameterData: '{"a":"programs/p1"}' }, { a: 'programs/p1' }],
  ])('reads %j as %j', (data, expected) => {
    expect(getInitialParameterData(data)).toEqual(expected);
    expect(logs).toEqual([]);
  });

  it('logs text that is not JSON and gives an empty map', () => {
    expect(getInitialParameterData({ parameterData: '{' })).toEqual({});
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Error parsing parameter data: /);
  });
});

describe('getParameter', () => {
  // The text '2.5' goes through Number, 1000 is taken as milliseconds since the epoch, and the
  // reference falls to decode's default branch. With no collections given, the four-segment path
  // is not checked against any.
  it('decodes values by kind and references by their full path', () => {
    const data = { n: '2.5', when: 1000, at: '1.5,2.0', ref: 'students/s1/programsApplied/e1' };
    expect(getParameter(data, 'n', ParamType.double)).toBe(2.5);
    expect(getParameter(data, 'when', ParamType.DateTime)?.getTime()).toBe(1000);
    expect(getParameter(data, 'at', ParamType.LatLng)).toEqual(new LatLng(1.5, 2));
    expect(getParameter(data, 'ref', ParamType.DocumentReference)?.path).toBe(
      'students/s1/programsApplied/e1',
    );
    expect(getParameter(data, 'missing', ParamType.String)).toBeUndefined();
  });

  // The collection names of users/u1 are just "users", which differs from "businesses", so
  // referenceInCollections throws; getParameter catches that and names the parameter in the log.
  it('logs a failure with the parameter name', () => {
    expect(
      getParameter({ ref: 'users/u1' }, 'ref', ParamType.DocumentReference, ['businesses']),
    ).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Error parsing parameter "ref": /);
  });
});

describe('parametersBuilderMapOf', () => {
  const noPage = (): PageImport => Promise.reject(new Error('not loaded in these tests'));
  const routes = [
    definePageRoute({ name: '_initialize', path: '/', requiresSignIn: false, page: 'initialize' }),
    definePageRoute({ name: 'Overview', path: '/overview', requiresSignIn: true, page: noPage }),
    definePageRoute({
      name: 'AssignSlots',
      path: '/assignSlots',
      requiresSignIn: true,
      params: {
        studentID: param.ref(['students']),
        program: param.doc(['programs'], ProgramsRecord),
      },
      page: noPage,
    }),
  ];

  // The root route is skipped because its page is 'initialize'. Overview defines no parameters, so
  // its builder ignores the stray key a.
  it('has no builder for the root route and none-parameters for a route without any', async () => {
    const map = parametersBuilderMapOf(routes);
    expect(map._initialize).toBeUndefined();
    await expect(map.Overview({ a: 'b' })).resolves.toEqual(ParameterData.none());
  });

  // The owner is seeded first because the program is seeded with it. The program parameter is read
  // into a record, while studentID only becomes a reference, so no student needs to exist.
  it('reads the documents and rebuilds the references of a message', async () => {
    const owner = await seedUser({}, 'owner');
    await seedProgram(owner, undefined, { programName: 'Tennis' }, 'p1');
    const data = await parametersBuilderMapOf(routes).AssignSlots({
      studentID: 'students/s1',
      program: 'programs/p1',
    });
    expect(data.pathParameters).toEqual({});
    expect((data.extra.program as ProgramsRecord).programName).toBe('Tennis');
    expect((data.extra.studentID as { path: string }).path).toBe('students/s1');
  });

  // A missing key returns undefined before any path is checked or document read, so neither call
  // needs seeded data.
  it('drops absent parameters from the extra map', async () => {
    const data = await parametersBuilderMapOf(routes).AssignSlots({});
    expect(data.extra).toEqual({});
    await expect(getDocumentParameter({}, 'program', ProgramsRecord)).resolves.toBeUndefined();
  });
});
