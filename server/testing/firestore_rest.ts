// A DocumentStore over the Firestore emulator's REST API, past the rules
// (the emulator's owner token), that keeps every value's exact type both
// ways: a whole double stays a `Double`, an integer beyond 2^53 an `Int64`,
// as Firestore holds them. The SDKs cannot write either and read both as
// plain numbers, so tests that compare stored types go through here.
// Writes and queries go to Firestore unchecked, so that Firestore itself
// refuses what it refuses. Live queries are not part of the REST API:
// subscriptions are refused.
import {
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  Double,
  GeoPoint,
  Increment,
  Int64,
  MAX_TRANSACTION_ATTEMPTS,
  type Query,
  type QueryDocumentSnapshot,
  StoreError,
  type StoreErrorCode,
  type StoreValue,
  Timestamp,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../../src/backend/store/document_store';
import { formatTimestamp } from '../../src/backend/store/wire';
import type { FirestoreEmulatorAddress } from './firestore_emulator';

/**
 * One key naming the type beside its value, such as { integerValue: '5' }; the key is what keeps 5
 * and 5.0 apart.
 */
type RestValue = Record<string, unknown>;
type RestFields = Record<string, RestValue>;

interface RestDocument {
  readonly name: string;
  /**
   * Absent when the document has no fields, so readers fall back to an empty map.
   */
  readonly fields?: RestFields;
}

/**
 * Maps the error status in a REST reply to the port's codes. ABORTED must stay 'aborted', since
 * runTransaction retries on that code alone; a status not listed here becomes 'internal' in call.
 */
const GRPC_CODES: Record<string, StoreErrorCode> = {
  NOT_FOUND: 'not-found',
  INVALID_ARGUMENT: 'invalid-argument',
  PERMISSION_DENIED: 'permission-denied',
  UNAUTHENTICATED: 'unauthenticated',
  UNAVAILABLE: 'unavailable',
  FAILED_PRECONDITION: 'failed-precondition',
  ABORTED: 'aborted',
  ALREADY_EXISTS: 'failed-precondition',
  OUT_OF_RANGE: 'invalid-argument',
};

/**
 * A write still in the caller's own values. Batches and transactions collect these, and restWrite
 * encodes them at commit.
 */
interface Write {
  readonly kind: 'set' | 'update';
  readonly path: string;
  readonly data: WriteData;
}

export class FirestoreRestStore implements DocumentStore {
  private readonly root: string;
  /**
   * The resource name that goes inside request bodies and reference values; root is the same name
   * as a URL, for the request line.
   */
  private readonly documents: string;

  constructor(emulator: FirestoreEmulatorAddress, projectId: string) {
    this.documents = `projects/${projectId}/databases/(default)/documents`;
    this.root = `http://${emulator.hostPort}/v1/${this.documents}`;
  }

  // ---- values ----

  private encode(v: StoreValue): RestValue {
    // Whole numbers in the safe range go out as integers: 5 becomes integerValue '5', while 1.5
    // and 2^53 become doubles. -0 passes isSafeInteger, yet an integer would drop its sign, so it
    // is tested apart.
    if (v === null) return { nullValue: null };
    if (typeof v === 'boolean') return { booleanValue: v };
    if (typeof v === 'string') return { stringValue: v };
    if (typeof v === 'number') {
      return Number.isSafeInteger(v) && !Object.is(v, -0)
        ? { integerValue: String(v) }
        : { doubleValue: restDouble(v) };
    }
    // The wrapper classes are tested before the map fallback at the end, which would otherwise
    // write them as maps of their own properties.
    if (v instanceof Double) return { doubleValue: restDouble(v.value) };
    // As text, since a JSON number would lose digits beyond 2^53.
    if (v instanceof Int64) return { integerValue: v.value.toString() };
    if (v instanceof Timestamp) return { timestampValue: formatTimestamp(v) };
    if (v instanceof DocumentReference) return { referenceValue: `${this.documents}/${v.path}` };
    if (v instanceof GeoPoint) {
      return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
    }
    if (Array.isArray(v)) return { arrayValue: { values: v.map((e) => this.encode(e)) } };
    return { mapValue: { fields: this.encodeFields(v as DocumentData) } };
  }

  private encodeFields(data: DocumentData): RestFields {
    const out: RestFields = {};
    for (const [k, e] of Object.entries(data)) out[k] = this.encode(e);
    return out;
  }

  /**
   * The inverse of encode. Tests which key is present, not its value, because null, false and 0
   * are values too.
   */
  private decode(v: RestValue): StoreValue {
    if ('nullValue' in v) return null;
    if ('booleanValue' in v) return v.booleanValue as boolean;
    if ('stringValue' in v) return v.stringValue as string;
    if ('integerValue' in v) {
      // Through BigInt, so that the range is checked before any digit is lost: '9007199254740991'
      // becomes a plain number, '9007199254740993' an Int64.
      const n = BigInt(v.integerValue as string);
      return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(n)
        : new Int64(n);
    }
    if ('doubleValue' in v) {
      // Number() also reads the text forms 'NaN', 'Infinity' and '-Infinity'. A whole value such
      // as 5 is wrapped, as a plain 5 would be encoded again as an integer; 1.5, -0 and 2^53 stay
      // plain because encode already sends those as doubles.
      const d = Number(v.doubleValue);
      return Number.isSafeInteger(d) && !Object.is(d, -0) ? new Double(d) : d;
    }
    if ('timestampValue' in v) return parseRestTimestamp(v.timestampValue as string);
    if ('referenceValue' in v) {
      const name = v.referenceValue as string;
      // Cuts at the first '/documents/', so a later collection of that name stays in the path:
      // projects/p/databases/(default)/documents/a/b gives a/b.
      return new DocumentReference(name.slice(name.indexOf('/documents/') + '/documents/'.length));
    }
    if ('geoPointValue' in v) {
      const g = v.geoPointValue as { latitude?: number; longitude?: number };
      // The JSON form may leave out a coordinate that is 0; empty arrays and maps likewise come
      // without their values or fields below.
      return new GeoPoint(g.latitude ?? 0, g.longitude ?? 0);
    }
    if ('arrayValue' in v) {
      const values = ((v.arrayValue as { values?: RestValue[] }).values ?? []) as RestValue[];
      return values.map((e) => this.decode(e));
    }
    if ('mapValue' in v) {
      return this.decodeFields((v.mapValue as { fields?: RestFields }).fields ?? {});
    }
    throw new Error(`unknown REST value ${JSON.stringify(v)}`);
  }

  private decodeFields(fields: RestFields): DocumentData {
    const out: Record<string, StoreValue> = {};
    for (const [k, e] of Object.entries(fields)) out[k] = this.decode(e);
    return out;
  }

  private pathOf(name: string): string {
    // The extra 1 drops the slash between the database's name and the path.
    return name.slice(this.documents.length + 1);
  }

  /**
   * A missing document is told by doc being undefined; one that exists without fields still has
   * exists true, with empty data.
   */
  private snapshotOf(path: string, doc: RestDocument | undefined): DocumentSnapshot {
    const ref = new DocumentReference(path);
    return doc
      ? { ref, exists: true, data: this.decodeFields(doc.fields ?? {}) }
      : { ref, exists: false, data: undefined };
  }

  // ---- requests ----

  private async call(url: string, body: unknown): Promise<unknown> {
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Read before the status is checked, because a refusal carries its status and message in the
    // JSON body too.
    const json = (await res.json()) as { error?: { status?: string; message?: string } };
    if (!res.ok) {
      const status = json.error?.status ?? '';
      throw new StoreError(GRPC_CODES[status] ?? 'internal', json.error?.message ?? status);
    }
    return json;
  }

  /** The write as Firestore takes it, unchecked here: Firestore itself refuses what it refuses. */
  private restWrite(w: Write): Record<string, unknown> {
    const name = `${this.documents}/${new DocumentReference(w.path).path}`;
    const fields: Record<string, StoreValue> = {};
    const transforms: { fieldPath: string; increment: RestValue }[] = [];
    const mask: string[] = [];
    for (const [key, value] of Object.entries(w.data)) {
      // A dot in an update's key steps into a map, while in a set it belongs to the field's name:
      // 'a.b' gives the segments a and b in an update, and the single segment 'a.b' in a set.
      const segments = w.kind === 'update' ? key.split('.') : [key];
      const fieldPath = segments.map(quoteSegment).join('.');
      // An increment stays out of both the fields and the mask. A masked path without a value is
      // deleted, so the count would start again from nothing: 5 plus 1 would end as 1.
      if (value instanceof Increment) {
        transforms.push({ fieldPath, increment: this.encodeIncrement(value) });
        continue;
      }
      mask.push(fieldPath);
      setNested(fields, segments, value as StoreValue);
    }
    const write: Record<string, unknown> = {
      update: { name, fields: this.encodeFields(fields) },
    };
    if (transforms.length > 0) write.updateTransforms = transforms;
    if (w.kind === 'update') {
      // Fields outside the mask keep their stored values. A set sends no mask and so replaces the
      // whole document.
      write.updateMask = { fieldPaths: mask };
      // Without this precondition an update of a missing document would create it.
      write.currentDocument = { exists: true };
    }
    return write;
  }

  private encodeIncrement(inc: Increment): RestValue {
    // Forces a double for a whole operand: 1 would otherwise go through encode as an integer and
    // leave an integer field an integer.
    return inc.asDouble ? { doubleValue: restDouble(inc.operand) } : this.encode(inc.operand);
  }

  /**
   * Sends the writes in one request, so they apply together or not at all. With a transaction id
   * the commit also ends that transaction.
   */
  private async commit(writes: readonly Write[], transaction?: string): Promise<void> {
    await this.call(`${this.root}:commit`, {
      writes: writes.map((w) => this.restWrite(w)),
      ...(transaction ? { transaction } : {}),
    });
  }

  /**
   * Builds the request shared by getDocs and count. The parent is the URL the caller appends its
   * method to.
   */
  private structuredQuery(query: Query): { parent: string; structuredQuery: unknown } {
    const source = query.source;
    let parent = this.root;
    let from: unknown;
    if (source.kind === 'group') {
      // Asked from the root with allDescendants, so collections of this id are found at any depth.
      from = [{ collectionId: source.collectionId, allDescendants: true }];
    } else {
      // Splits off the last segment: 'a/x/b' asks for b under a/x. A top-level 'a' has no slash,
      // so i is -1, the parent stays the root and slice(0) keeps the whole name.
      const i = source.path.lastIndexOf('/');
      if (i >= 0) parent = `${this.root}/${source.path.slice(0, i)}`;
      from = [{ collectionId: source.path.slice(i + 1) }];
    }
    const filters = query.filters.map((f) => {
      const field = { fieldPath: f.field.split('.').map(quoteSegment).join('.') };
      // Equality with null or NaN has its own unary operators. Number.isNaN is false for a Double
      // object, hence the second test on its inner value.
      if (f.op === '==' && (f.value === null || Number.isNaN(f.value))) {
        return { unaryFilter: { field, op: f.value === null ? 'IS_NULL' : 'IS_NAN' } };
      }
      if (f.op === '==' && f.value instanceof Double && Number.isNaN(f.value.value)) {
        return { unaryFilter: { field, op: 'IS_NAN' } };
      }
      const op = f.op === '==' ? 'EQUAL' : f.op === 'in' ? 'IN' : 'ARRAY_CONTAINS';
      return { fieldFilter: { field, op, value: this.encode(f.value) } };
    });
    const structuredQuery: Record<string, unknown> = { from };
    if (filters.length === 1) structuredQuery.where = filters[0];
    if (filters.length > 1) {
      structuredQuery.where = { compositeFilter: { op: 'AND', filters } };
    }
    if (query.order) {
      structuredQuery.orderBy = [
        {
          field: { fieldPath: query.order.field.split('.').map(quoteSegment).join('.') },
          direction: query.order.direction === 'asc' ? 'ASCENDING' : 'DESCENDING',
        },
      ];
    }
    // Compared with undefined, so a limit of 0 is sent too.
    if (query.limitCount !== undefined) structuredQuery.limit = query.limitCount;
    return { parent, structuredQuery };
  }

  // ---- the port ----

  async getDoc(ref: DocumentReference, transaction?: string): Promise<DocumentSnapshot> {
    const path = new DocumentReference(ref.path).path;
    // batchGet, since the emulator does not answer a get with a transaction.
    const [row] = (await this.call(`${this.root}:batchGet`, {
      documents: [`${this.documents}/${path}`],
      ...(transaction ? { transaction } : {}),
    })) as { found?: RestDocument }[];
    // For a missing document the row has no found entry, which gives a snapshot with exists false.
    return this.snapshotOf(path, row?.found);
  }

  async setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    await this.commit([{ kind: 'set', path: ref.path, data }]);
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    await this.commit([{ kind: 'update', path: ref.path, data }]);
  }

  async getDocs(query: Query): Promise<QueryDocumentSnapshot[]> {
    const { parent, structuredQuery } = this.structuredQuery(query);
    const rows = (await this.call(`${parent}:runQuery`, { structuredQuery })) as {
      document?: RestDocument;
    }[];
    // An empty result still answers with a row that holds a read time and no document, so such
    // rows are dropped.
    return rows
      .filter((r) => r.document)
      .map((r) => {
        const doc = r.document as RestDocument;
        return this.snapshotOf(this.pathOf(doc.name), doc) as QueryDocumentSnapshot;
      });
  }

  async count(query: Query): Promise<number> {
    const { parent, structuredQuery } = this.structuredQuery(query);
    const rows = (await this.call(`${parent}:runAggregationQuery`, {
      structuredAggregationQuery: { structuredQuery, aggregations: [{ alias: 'n', count: {} }] },
    })) as { result?: { aggregateFields?: { n?: { integerValue?: string } } } }[];
    // The alias 'n' in the request names the field read here; the count arrives as text.
    return Number(rows[0]?.result?.aggregateFields?.n?.integerValue ?? 0);
  }

  onDocSnapshot(
    _ref: DocumentReference,
    _onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    // Called before the unsubscribe function is returned, so a handler cannot use that function
    // yet.
    onError?.(new StoreError('failed-precondition', 'The REST API has no live queries'));
    return () => {};
  }

  onQuerySnapshot(
    _query: Query,
    _onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    onError?.(new StoreError('failed-precondition', 'The REST API has no live queries'));
    return () => {};
  }

  /**
   * Begins a new transaction for each attempt and runs fn again, so its effects outside tx may
   * happen up to MAX_TRANSACTION_ATTEMPTS times. Writes are held back until fn has finished, then
   * committed together.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const { transaction } = (await this.call(`${this.root}:beginTransaction`, {})) as {
        transaction: string;
      };
      // New for each attempt; writes kept from an aborted one would be sent twice.
      const writes: Write[] = [];
      const tx: Transaction = {
        get: (ref) => {
          if (writes.length > 0) {
            throw new StoreError('invalid-argument', 'A transaction reads before it writes');
          }
          return this.getDoc(ref, transaction);
        },
        set: (ref, data) => {
          writes.push({ kind: 'set', path: ref.path, data });
          return tx;
        },
        update: (ref, data) => {
          writes.push({ kind: 'update', path: ref.path, data });
          return tx;
        },
      };
      let result: T;
      try {
        result = await fn(tx);
      } catch (e) {
        // Ends the open transaction on the server. A failure of the rollback itself is swallowed
        // so that the caller sees fn's own error, which is not retried.
        await this.call(`${this.root}:rollback`, { transaction }).catch(() => undefined);
        throw e;
      }
      try {
        await this.commit(writes, transaction);
        return result;
      } catch (e) {
        // Only an aborted commit is tried again, and the last attempt passes its error on.
        if (
          !(e instanceof StoreError && e.code === 'aborted') ||
          attempt >= MAX_TRANSACTION_ATTEMPTS
        ) {
          throw e;
        }
      }
    }
  }

  batch(): WriteBatch {
    const writes: Write[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data) => {
        writes.push({ kind: 'set', path: ref.path, data });
        return batch;
      },
      update: (ref, data) => {
        writes.push({ kind: 'update', path: ref.path, data });
        return batch;
      },
      commit: async () => {
        if (committed) throw new StoreError('failed-precondition', 'A batch commits once');
        // Set before the await, so a second call is refused while the first is under way, and also
        // after it has failed.
        committed = true;
        await this.commit(writes);
      },
    };
    return batch;
  }
}

/** A double in the REST form: NaN and the infinities as text, -0 too (JSON has no -0). */
function restDouble(n: number): number | string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Number.POSITIVE_INFINITY) return 'Infinity';
  if (n === Number.NEGATIVE_INFINITY) return '-Infinity';
  if (Object.is(n, -0)) return '-0';
  return n;
}

function parseRestTimestamp(text: string): Timestamp {
  // RFC 3339 in UTC with up to nine fraction digits.
  const m = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d+))?Z$/.exec(text);
  if (!m) throw new Error(`unexpected timestamp ${text}`);
  // The fraction is left out here and added as micros, which also holds before 1970: 23:59:59.5 on
  // the last day of 1969 is second -1 plus 500000.
  const seconds = Math.floor(Date.parse(`${m[1]}Z`) / 1000);
  // Padded to nine digits, then cut to microseconds: '5' gives 500000, '123456789' gives 123456,
  // and no fraction gives 0.
  const micros = Math.floor(Number((m[2] ?? '').padEnd(9, '0').slice(0, 9)) / 1000);
  return new Timestamp(seconds, micros);
}

/** A field path segment as Firestore's field paths write it: backquoted unless a plain name. */
function quoteSegment(s: string): string {
  // Backslashes are doubled first; done second, that step would also double the ones added before
  // backquotes.
  return /^[a-zA-Z_][a-zA-Z_0-9]*$/.test(s)
    ? s
    : `\`${s.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``;
}

/**
 * Keys with a common start share one map: 'a.b' and 'a.c' end as a: { b, c }. Needs at least one
 * segment, which split always gives.
 */
function setNested(target: Record<string, StoreValue>, segments: readonly string[], v: StoreValue) {
  let at = target;
  for (const s of segments.slice(0, -1)) {
    const next = at[s];
    // A step that is missing or holds a plain value or an array is replaced by an empty map to
    // descend into.
    if (typeof next !== 'object' || next === null || Array.isArray(next)) at[s] = {};
    at = at[s] as Record<string, StoreValue>;
  }
  at[segments[segments.length - 1]] = v;
}
