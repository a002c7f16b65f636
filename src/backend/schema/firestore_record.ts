// The base of every record: a typed view of one stored document with its
// reference. Subclasses read their keys once, at construction, in a fixed
// order; a value of the wrong type makes construction throw, so a record is
// never half-built.
import { hashString } from '../../corvo/hash';
import { type DocumentReference, type DocumentSnapshot, StoreError } from '../store/document_store';
import { getStore } from '../store/store';
import { createStream, mapStream, type Stream } from '../stream';
import { type AppData, getEntry } from './util/app_data';
import { type CastKind, type CastTypes, castToType, getDataList } from './util/cast';
import { describeValue } from './util/describe';

export abstract class FirestoreRecord {
  /** The class name for the text form (class names do not survive minification). */
  protected abstract readonly recordName: string;

  constructor(
    readonly reference: DocumentReference,
    /** The document's data, already converted by mapFromFirestore. */
    readonly snapshotData: AppData,
  ) {}

  /** Reads one key as the given type; a mismatch throws naming the key. */
  protected read<K extends CastKind>(key: string, kind: K): CastTypes[K] | undefined {
    try {
      return castToType(getEntry(this.snapshotData, key), kind);
    } catch (error) {
      throw fieldError(key, error);
    }
  }

  /** Reads one key as a list; a stored value that is not a list reads as undefined. */
  protected readList<K extends CastKind>(key: string, kind: K): CastTypes[K][] | undefined {
    try {
      return getDataList(getEntry(this.snapshotData, key), kind);
    } catch (error) {
      throw fieldError(key, error);
    }
  }

  get hashCode(): number {
    return hashString(this.reference.path);
  }

  /** Records are equal when they are of the same class and view the same document. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${describeValue(this.snapshotData)})`;
  }
}

function fieldError(key: string, error: unknown): TypeError {
  const message = error instanceof Error ? error.message : String(error);
  return new TypeError(`${key}: ${message}`);
}

/** The data of a read document; a missing document is an error. */
export function existingData(snapshot: DocumentSnapshot): AppData {
  if (!snapshot.exists || snapshot.data === undefined) {
    throw new StoreError('not-found', `Document does not exist: ${snapshot.ref.path}`);
  }
  return snapshot.data;
}

/** The live stream of one document's record; a missing document is an error of the stream. */
export function documentStream<R>(
  reference: DocumentReference,
  fromSnapshot: (snapshot: DocumentSnapshot) => R,
): Stream<R> {
  const snapshots = createStream<DocumentSnapshot>((onNext, onError) =>
    getStore().onDocSnapshot(reference, onNext, onError),
  );
  return mapStream(snapshots, fromSnapshot);
}

/** One read of one document's record; a missing document rejects. */
export async function documentOnce<R>(
  reference: DocumentReference,
  fromSnapshot: (snapshot: DocumentSnapshot) => R,
): Promise<R> {
  return fromSnapshot(await getStore().getDoc(reference));
}

/** The document that holds the record's collection. */
export function parentDocument(reference: DocumentReference): DocumentReference {
  const parent = reference.parent.parent;
  if (!parent)
    throw new StoreError('invalid-argument', `Not in a sub-collection: ${reference.path}`);
  return parent;
}
