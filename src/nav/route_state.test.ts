/*
 * Checks the pure helpers that read one visit's state: the merge of its three parameter sources,
 * the test for an empty state, the transition lookup with its default, and the dropping of absent
 * values.
 */
import { describe, expect, it } from 'vitest';
import { allParams, isEmptyState, transitionInfoOf, withoutNulls } from './route_state';
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition_info';

/**
 * Leaving out extra gives undefined, not an empty map, so state() also exercises the fallback in
 * extraMap.
 */
const state = (
  queryParameters: Record<string, string> = {},
  extra?: Record<string, unknown>,
  pathParameters: Record<string, string> = {},
) => ({ pathParameters, queryParameters, extra });

describe('route state', () => {
  // The transition key is ignored only when it stands alone: with program beside it there are two
  // keys, so the state is not empty.
  it.each([
    ['no parameters', state(), true],
    [
      'only the transition key',
      state({}, { [TRANSITION_INFO_KEY]: TransitionInfo.leftToRight() }),
      true,
    ],
    ['a query parameter', state({ program: 'p1' }), false],
    [
      'the transition key and a query parameter',
      state({ program: 'p1' }, { [TRANSITION_INFO_KEY]: TransitionInfo.leftToRight() }),
      false,
    ],
    ['an extra entry', state({}, { program: {} }), false],
  ])('isEmpty with %s is %s', (_name, s, expected) => {
    expect(isEmptyState(s)).toBe(expected);
  });

  // Here a goes from 'path' to '1', and b from '2' to the record.
  it('lets an in-memory value win over the query text of the same name', () => {
    const record = { id: 'r' };
    expect(allParams(state({ a: '1', b: '2' }, { b: record }, { a: 'path' }))).toEqual({
      a: '1',
      b: record,
    });
  });

  it('uses the default transition when none is given', () => {
    expect(transitionInfoOf(state())).toEqual(TransitionInfo.appDefault());
    expect(
      transitionInfoOf(state({}, { [TRANSITION_INFO_KEY]: TransitionInfo.leftToRight() })),
    ).toMatchObject({ animated: true, transitionKind: 'leftToRight', durationMs: 300 });
  });

  it('drops absent values with withoutNulls', () => {
    // An empty string counts as a value, so d stays.
    expect(withoutNulls({ a: 'x', b: undefined, c: null, d: '' })).toEqual({ a: 'x', d: '' });
  });
});
