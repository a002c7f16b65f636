// Evaluating the access policy: for one document (get and writes) against
// the stored and incoming data, and for a query from its filters alone,
// as Firestore does: a query is allowed only when its filters prove the
// rule for every document it could return.
import {
  type DocumentData,
  DocumentReference,
  type Query,
  type StoreValue,
  Timestamp,
} from '../../src/backend/store/document_store';
import { identical } from '../../src/backend/store/memory/compare';
import type { CollectionPolicy, DocSel, Expr, FieldSel, PolicyOp } from './policy';

/** Reads a stored document by path (engine form), or undefined when missing. */
export type DocLookup = (path: string) => DocumentData | undefined;

/** The policy entry of a document path and the values of its variables. */
export interface PolicyMatch {
  readonly policy: CollectionPolicy;
  readonly vars: Readonly<Record<string, string>>;
  /** The document holding the collection; undefined at the top level. */
  readonly parentPath: string | undefined;
}

function patternSegments(policy: CollectionPolicy): string[] {
  return policy.path.split('/');
}

function isRest(segment: string | undefined): boolean {
  return segment?.endsWith('=**}') === true;
}

/** Matches a document path (an even number of segments) against the table. */
export function matchDocument(
  table: readonly CollectionPolicy[],
  path: string,
): PolicyMatch | undefined {
  const segments = path.split('/');
  for (const policy of table) {
    const pattern = patternSegments(policy);
    if (isRest(pattern.at(-1))) {
      // A final `{name=**}` takes the rest of the path, at least one segment.
      if (segments.length < pattern.length) continue;
      const head = pattern.length - 1;
      if (pattern.slice(0, head).every((p, i) => p.startsWith('{') || p === segments[i])) {
        return { policy, vars: {}, parentPath: undefined };
      }
      continue;
    }
    if (pattern.length !== segments.length) continue;
    const vars: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      const p = pattern[i];
      if (p.startsWith('{')) vars[p.slice(1, -1)] = segments[i];
      else ok = p === segments[i];
    }
    if (ok) {
      const parentPath = segments.length > 2 ? segments.slice(0, -2).join('/') : undefined;
      return { policy, vars, parentPath };
    }
  }
  return undefined;
}

/** Matches a collection path (an odd number of segments): the entry of its documents. */
export function matchCollection(
  table: readonly CollectionPolicy[],
  path: string,
): PolicyMatch | undefined {
  // Any id will do for the document variable; only the collection's own variables matter.
  const m = matchDocument(table, `${path}/x`);
  if (!m) return undefined;
  const vars = { ...m.vars };
  const last = patternSegments(m.policy).at(-1) ?? '';
  if (last.startsWith('{')) delete vars[last.slice(1, -1)];
  return { ...m, vars };
}

/**
 * The entries with a group rule for collections named `collectionId`. As in
 * firestore.rules (`match /{path=**}/name/{id}`), a group rule answers
 * collection-group queries and also queries of any one collection of that
 * name, at any depth.
 */
export function matchGroup(
  table: readonly CollectionPolicy[],
  collectionId: string,
): CollectionPolicy[] {
  return table.filter((p) => {
    if (p.groupList === undefined) return false;
    const pattern = patternSegments(p);
    return isRest(pattern.at(-1)) || pattern.at(-2) === collectionId;
  });
}

/** Everything a rule can look at. */
export interface EvalInput {
  readonly uid: string;
  readonly match: PolicyMatch;
  readonly lookup: DocLookup;
  readonly stored?: DocumentData;
  readonly incoming?: DocumentData;
  /** For lists: the query whose filters must prove the rule. */
  readonly query?: Query;
  /** For collection-group queries: no path variables and no parent are known. */
  readonly group?: boolean;
  /**
   * An update of a document that does not exist: as on Firestore, the update
   * rule runs with no stored document, and whatever reads it fails.
   */
  readonly storedMissing?: boolean;
}

const UNKNOWN = Symbol('unknown');
type Resolved = DocumentData | undefined | typeof UNKNOWN;

function callerRefPath(uid: string): string {
  return `users/${uid}`;
}

function isRefTo(v: StoreValue | undefined, path: string): boolean {
  return v instanceof DocumentReference && v.path === path;
}

function resolveDoc(sel: DocSel, input: EvalInput): Resolved {
  switch (sel.d) {
    case 'stored':
      return input.query || input.storedMissing ? UNKNOWN : input.stored;
    case 'incoming':
      return input.query ? UNKNOWN : input.incoming;
    case 'parent':
      if (input.group || input.match.parentPath === undefined) return undefined;
      return input.lookup(input.match.parentPath);
    case 'grandparent': {
      if (input.group || input.match.parentPath === undefined) return undefined;
      const segments = input.match.parentPath.split('/');
      if (segments.length < 4) return undefined;
      return input.lookup(segments.slice(0, -2).join('/'));
    }
    case 'target': {
      const of = resolveDoc(sel.of, input);
      if (of === UNKNOWN) return UNKNOWN;
      const ref = of?.[sel.field];
      const collection = sel.collection.replace(/\{(\w+)\}/g, (_, v: string) =>
        input.group ? '\u0000' : (input.match.vars[v] ?? '\u0000'),
      );
      if (!(ref instanceof DocumentReference) || ref.parent.path !== collection) {
        return undefined;
      }
      return input.lookup(ref.path);
    }
  }
}

function fieldOf(at: FieldSel, input: EvalInput): StoreValue | undefined | typeof UNKNOWN {
  const d = resolveDoc(at.doc, input);
  if (d === UNKNOWN) return UNKNOWN;
  return d && Object.hasOwn(d, at.field) ? d[at.field] : undefined;
}

/** The top-level keys a write adds, removes or changes. */
export function changedKeys(before: DocumentData | undefined, after: DocumentData): Set<string> {
  const keys = new Set<string>();
  const old = before ?? {};
  for (const k of new Set([...Object.keys(old), ...Object.keys(after)])) {
    const a = Object.hasOwn(old, k) ? old[k] : undefined;
    const b = Object.hasOwn(after, k) ? after[k] : undefined;
    if (a === undefined || b === undefined ? a !== b : !identical(a, b)) keys.add(k);
  }
  return keys;
}

/**
 * Whether the query's filters pin the stored field: `field == value` or
 * `field array-contains value`. Firestore proves an `in` filter value by
 * value, so `field in [...]` pins it as `==` does when every value is that one.
 */
function queryPins(
  query: Query,
  field: string,
  op: '==' | 'array-contains',
  path: string,
): boolean {
  return query.filters.some(
    (f) =>
      f.field === field &&
      ((f.op === op && isRefTo(f.value, path)) ||
        (op === '==' &&
          f.op === 'in' &&
          Array.isArray(f.value) &&
          f.value.every((v) => isRefTo(v, path)))),
  );
}

export function evaluate(expr: Expr, input: EvalInput): boolean {
  switch (expr.e) {
    case 'signedIn':
      return true;
    case 'never':
      return false;
    case 'callerId':
      return !input.group && input.match.vars[expr.v] === input.uid;
    case 'isCaller':
    case 'hasCaller': {
      const me = callerRefPath(input.uid);
      if (input.query && expr.at.doc.d === 'stored') {
        return queryPins(
          input.query,
          expr.at.field,
          expr.e === 'isCaller' ? '==' : 'array-contains',
          me,
        );
      }
      const v = fieldOf(expr.at, input);
      if (v === UNKNOWN) return false;
      if (expr.e === 'isCaller') return isRefTo(v, me);
      return Array.isArray(v) && v.some((x) => isRefTo(x, me));
    }
    case 'isVar': {
      const v = fieldOf(expr.at, input);
      return !input.group && v !== UNKNOWN && v === input.match.vars[expr.v];
    }
    case 'isCallerUid': {
      const v = fieldOf(expr.at, input);
      return v !== UNKNOWN && v === input.uid;
    }
    case 'refTo': {
      const v = fieldOf(expr.at, input);
      return v instanceof DocumentReference && v.parent.path === expr.collection;
    }
    case 'same': {
      const a = fieldOf(expr.a, input);
      const b = fieldOf(expr.b, input);
      if (a === UNKNOWN || b === UNKNOWN || a === undefined || b === undefined) return false;
      return identical(a, b);
    }
    case 'absent': {
      const d = resolveDoc(expr.doc, input);
      if (d === UNKNOWN) return false;
      return expr.fields.every((f) => !d || !Object.hasOwn(d, f));
    }
    case 'emptyOrAbsent': {
      const v = fieldOf(expr.at, input);
      return v === undefined || v === '';
    }
    case 'notTrue': {
      const v = fieldOf(expr.at, input);
      return v !== UNKNOWN && v !== true;
    }
    case 'isFlag': {
      const v = fieldOf(expr.at, input);
      if (v === UNKNOWN) return false;
      return v === expr.value || (expr.orAbsent === true && v === undefined);
    }
    case 'onlyKeys': {
      const d = resolveDoc(expr.doc, input);
      if (d === UNKNOWN) return false;
      return Object.keys(d ?? {}).every((k) => expr.keys.includes(k));
    }
    case 'relatedToCaller': {
      const v = fieldOf(expr.at, input);
      if (!(v instanceof DocumentReference) || v.parent.path !== 'users') return false;
      return v.id === input.uid || input.lookup(`users/${input.uid}/related/${v.id}`) !== undefined;
    }
    case 'nearNow': {
      const v = fieldOf(expr.at, input);
      if (!(v instanceof Timestamp)) return false;
      const offset = v.toMillis() - Date.now();
      return offset >= -expr.pastSeconds * 1000 && offset <= expr.futureSeconds * 1000;
    }
    case 'refInParent': {
      const v = fieldOf(expr.at, input);
      const parentPath = input.group ? undefined : input.match.parentPath;
      return (
        v instanceof DocumentReference &&
        parentPath !== undefined &&
        v.parent.path === `${parentPath}/${expr.collection}`
      );
    }
    case 'notListed': {
      const v = fieldOf(expr.at, input);
      const list = fieldOf(expr.list, input);
      if (v === UNKNOWN || list === UNKNOWN) return false;
      return !Array.isArray(list) || !list.some((x) => v !== undefined && identical(x, v));
    }
    case 'callerUntil': {
      const map = fieldOf(expr.at, input);
      if (map === UNKNOWN || map === null || typeof map !== 'object' || Array.isArray(map)) {
        return false;
      }
      const until = Object.hasOwn(map, input.uid)
        ? (map as Record<string, StoreValue>)[input.uid]
        : undefined;
      return until instanceof Timestamp && until.toMillis() > Date.now();
    }
    case 'refExists': {
      const v = fieldOf(expr.at, input);
      return v instanceof DocumentReference && input.lookup(v.path) !== undefined;
    }
    case 'onlyChanged':
    case 'unchanged': {
      if (input.query || input.storedMissing || !input.incoming) return false;
      const changed = changedKeys(input.stored, input.incoming);
      return expr.e === 'onlyChanged'
        ? [...changed].every((k) => expr.keys.includes(k))
        : expr.keys.every((k) => !changed.has(k));
    }
    case 'and':
      return expr.all.every((x) => evaluate(x, input));
    case 'or':
      return expr.any.some((x) => evaluate(x, input));
  }
}

export function ruleOf(policy: CollectionPolicy, op: PolicyOp | 'groupList'): Expr {
  if (op === 'groupList') return policy.groupList ?? { e: 'never' };
  return policy[op];
}
