// firestore.rules and storage.rules, written out from the policy table, so
// a Firebase project enforces what the local backend enforces. A test
// compares the files at the root of the project with this output; after a
// change of the table, `npm run rules` writes them again.
import {
  type CollectionPolicy,
  type DocSel,
  type Expr,
  FIRESTORE_POLICY,
  type FieldSel,
  POLICY_OPS,
  STORAGE_MAX_BYTES,
  STORAGE_POLICY,
  type StoragePolicy,
} from './policy';

const HEADER = '// Written by `npm run rules` from server/store/policy.ts: change the table there.';

/**
 * What a rule text may refer to at the place where it will stand; passed unchanged through nested
 * expressions.
 */
interface Scope {
  /** The path pattern, for the parent document. */
  readonly pattern: readonly string[];
  /**
   * True inside a /{path=**}/ block, where the variables of the leading segments are not bound.
   * Expressions that need path variables throw instead of writing a name the rules could not
   * resolve.
   */
  readonly group: boolean;
}

/**
 * Turns a match pattern into a path usable in an expression: a, {x}, b becomes a/$(x)/b.
 */
function pathTemplate(segments: readonly string[]): string {
  return segments.map((s) => (s.startsWith('{') ? `$(${s.slice(1, -1)})` : s)).join('/');
}

/**
 * Gives the text of an expression for a document's field map, to which callers append .name,
 * .get(...) or .keys().
 */
function docText(sel: DocSel, scope: Scope): string {
  switch (sel.d) {
    case 'stored':
      return 'resource.data';
    case 'incoming':
      return 'request.resource.data';
    case 'parent': {
      // Patterns alternate collection and id, so a parent exists only from four segments on:
      // a/{x}/b/{y} drops its last two and reads a/$(x).
      if (scope.group || scope.pattern.length < 4) {
        throw new Error('A rule reads the parent of a document that has none here');
      }
      const parent = pathTemplate(scope.pattern.slice(0, -2));
      return `get(/databases/$(database)/documents/${parent}).data`;
    }
    case 'grandparent': {
      if (scope.group || scope.pattern.length < 6) {
        throw new Error('A rule reads the grandparent of a document that has none here');
      }
      const grandparent = pathTemplate(scope.pattern.slice(0, -4));
      return `get(/databases/$(database)/documents/${grandparent}).data`;
    }
    case 'target':
      // Follows a reference held in another document, recursively: field ref of the incoming
      // document gives get(request.resource.data.ref).data.
      return `get(${docText(sel.of, scope)}.${sel.field}).data`;
  }
}

/**
 * Plain access: in the rules language a missing field is an error, which fails the condition.
 * Cases that must tolerate absence use .get with a default instead.
 */
function field(at: FieldSel, scope: Scope): string {
  return `${docText(at.doc, scope)}.${at.field}`;
}

/**
 * Keys are quoted as they are, without escaping, so a key must not contain a single quote.
 */
function keyList(keys: readonly string[]): string {
  return `[${keys.map((k) => `'${k}'`).join(', ')}]`;
}

/**
 * Keys added, removed or changed between the stored and incoming document, so it needs both to
 * exist, as in an update.
 */
const AFFECTED = 'request.resource.data.diff(resource.data).affectedKeys()';

export function exprText(expr: Expr, scope: Scope): string {
  switch (expr.e) {
    case 'signedIn':
      return 'true';
    case 'never':
      return 'false';
    case 'callerId':
      if (scope.group) throw new Error('A group rule cannot name a path variable');
      return `request.auth.uid == ${expr.v}`;
    case 'isCaller':
      return `${field(expr.at, scope)} == callerRef()`;
    case 'hasCaller':
      return `callerRef() in ${docText(expr.at.doc, scope)}.get('${expr.at.field}', [])`;
    case 'isVar':
      if (scope.group) throw new Error('A group rule cannot name a path variable');
      return `${field(expr.at, scope)} == ${expr.v}`;
    case 'isCallerUid':
      return `${field(expr.at, scope)} == request.auth.uid`;
    case 'refTo': {
      const v = field(expr.at, scope);
      // Segments count from 0: databases, (default), documents, collection, id, so the id is 4.
      // Rebuilding the path from that id and comparing the whole rejects other collections and
      // deeper documents. The type test comes first so that indexing is tried only on a path.
      return `(${v} is path && ${v} == /databases/$(database)/documents/${expr.collection}/$(${v}[4]))`;
    }
    case 'same':
      return `${field(expr.a, scope)} == ${field(expr.b, scope)}`;
    case 'absent':
      return `!${docText(expr.doc, scope)}.keys().hasAny(${keyList(expr.fields)})`;
    case 'emptyOrAbsent':
      return `${docText(expr.at.doc, scope)}.get('${expr.at.field}', '') == ''`;
    case 'notTrue':
      return `${docText(expr.at.doc, scope)}.get('${expr.at.field}', false) != true`;
    case 'isFlag': {
      // The default decides the absent case. With orAbsent it equals the wanted value and the test
      // passes; otherwise it is null, which equals neither true nor false.
      const fallback = expr.orAbsent ? String(expr.value) : 'null';
      return `${docText(expr.at.doc, scope)}.get('${expr.at.field}', ${fallback}) == ${expr.value}`;
    }
    case 'onlyKeys':
      return `${docText(expr.doc, scope)}.keys().hasOnly(${keyList(expr.keys)})`;
    case 'relatedToCaller': {
      const v = field(expr.at, scope);
      const users = '/databases/$(database)/documents/users';
      // Accepts the caller, or a user whose id has a document under the caller's own related
      // collection; the exists lookup matters only when the first test fails.
      return `(${v} is path && ${v} == ${users}/$(${v}[4]) && (${v} == callerRef() || exists(${users}/$(request.auth.uid)/related/$(${v}[4]))))`;
    }
    case 'nearNow': {
      const v = field(expr.at, scope);
      return `(${v} is timestamp && ${v} >= request.time - duration.value(${expr.pastSeconds}, 's') && ${v} <= request.time + duration.value(${expr.futureSeconds}, 's'))`;
    }
    case 'refInParent': {
      if (scope.group || scope.pattern.length < 4) {
        throw new Error('A rule names the parent of a document that has none here');
      }
      const v = field(expr.at, scope);
      const parentSegments = scope.pattern.slice(0, -2);
      // For a/{x}/b/{y} the parent has 2 segments, so the id's index is 3 + 2 + 1 = 6.
      const at = `/databases/$(database)/documents/${pathTemplate(parentSegments)}/${expr.collection}`;
      // databases, (default), documents, the parent's segments, the collection: then the id.
      return `(${v} is path && ${v} == ${at}/$(${v}[${3 + parentSegments.length + 1}]))`;
    }
    case 'notListed':
      return `!(${field(expr.at, scope)} in ${docText(expr.list.doc, scope)}.get('${expr.list.field}', []))`;
    case 'callerUntil':
      // Looks up the caller's uid in a map of end times. A missing map or entry falls back to the
      // epoch, which is never later than now, so absence denies.
      return `${docText(expr.at.doc, scope)}.get('${expr.at.field}', {}).get(request.auth.uid, timestamp.value(0)) > request.time`;
    case 'refExists':
      return `exists(${field(expr.at, scope)})`;
    case 'onlyChanged':
      return `${AFFECTED}.hasOnly(${keyList(expr.keys)})`;
    case 'unchanged':
      return `!${AFFECTED}.hasAny(${keyList(expr.keys)})`;
    case 'and':
      // The parentheses keep a nested or, or anything appended with &&, from regrouping the terms.
      return `(${expr.all.map((x) => exprText(x, scope)).join(' && ')})`;
    case 'or':
      return `(${expr.any.map((x) => exprText(x, scope)).join(' || ')})`;
  }
}

/**
 * Puts signedIn() before every condition except never, so no table entry can open an operation to
 * anonymous requests; a bare signedIn adds nothing more.
 */
function allow(ops: string, expr: Expr, scope: Scope, indent: string): string {
  if (expr.e === 'never') return `${indent}allow ${ops}: if false;`;
  const body = expr.e === 'signedIn' ? '' : ` && ${exprText(expr, scope)}`;
  return `${indent}allow ${ops}: if signedIn()${body};`;
}

function collectionBlock(policy: CollectionPolicy): string[] {
  const pattern = policy.path.split('/');
  const scope: Scope = { pattern, group: false };
  const lines = [`    match /${policy.path} {`];
  for (const op of POLICY_OPS) lines.push(allow(op, policy[op], scope, '      '));
  lines.push('    }');
  if (policy.groupList) {
    const last = pattern.slice(-2);
    // For a/{x}/b/{y} this matches b/{y} under any path, as collection group queries require.
    // Firestore allows a request if any matching block does, so this list rule also widens
    // ordinary lists of the collection.
    lines.push(`    match /{path=**}/${last[0]}/${last[1]} {`);
    lines.push(allow('list', policy.groupList, { pattern, group: true }, '      '));
    lines.push('    }');
  }
  return lines;
}

export function firestoreRules(table: readonly CollectionPolicy[] = FIRESTORE_POLICY): string {
  const lines = [
    "rules_version = '2';",
    HEADER,
    '// Queries are allowed only when their filters prove the rule for every result.',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    '    function signedIn() {',
    '      return request.auth != null;',
    '    }',
    '    function callerRef() {',
    '      return /databases/$(database)/documents/users/$(request.auth.uid);',
    '    }',
  ];
  for (const policy of table) lines.push('', ...collectionBlock(policy));
  // The last empty string gives the file its closing newline, which the exact comparison with the
  // stored file depends on.
  lines.push('  }', '}', '');
  return lines.join('\n');
}

export function storageRules(table: readonly StoragePolicy[] = STORAGE_POLICY): string {
  const lines = [
    "rules_version = '2';",
    HEADER,
    '// Download addresses carry a token that reads the object without these rules.',
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    '    function signedIn() {',
    '      return request.auth != null;',
    '    }',
  ];
  for (const policy of table) {
    const scope: Scope = { pattern: policy.path.split('/'), group: false };
    const size = `request.resource.size <= ${STORAGE_MAX_BYTES}`;
    // The size limit is inserted before the closing semicolon of the write rule alone, since a
    // delete has no incoming object to measure. It binds the whole condition because an or is
    // already in parentheses; after a never rule the result stays false.
    lines.push(
      '',
      `    match /${policy.path} {`,
      allow('read', policy.read, scope, '      '),
      allow('create, update', policy.write, scope, '      ').replace(/;$/, ` && ${size};`),
      allow('delete', policy.delete, scope, '      '),
      '    }',
    );
  }
  lines.push('  }', '}', '');
  return lines.join('\n');
}
