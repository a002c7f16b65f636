// Writes made offline that the store refused once it could send them. The
// screens had already shown them as saved, so the owner must be told which
// one was lost: the app root listens here and shows a message bar naming it.
// What the store says of the browser's storage (refused, full) comes the
// same way.

/** A write as the stores hand it over: its document path and the fields it wrote. */
export interface RefusedWriteOp {
  readonly path: string;
  readonly data?: Readonly<Record<string, unknown>>;
}

type Listener = (message: string) => void;

const listeners = new Set<Listener>();
/** Messages of refusals that came before anyone listened (a replay at start-up). */
const unheard: string[] = [];

/** What each collection's documents are called in a message. */
const NOUNS: Readonly<Record<string, string>> = {
  businesses: 'academy',
  coaches: 'coach',
  programs: 'program',
  timeSlots: 'time slot',
  students: 'student',
  programsApplied: 'enrolment',
  expenses: 'expense',
  notifications: 'notification',
  reschedules: 'reschedule request',
  medicalIndemnityForm: 'medical form',
  users: 'profile',
  cv_user_push_notifications: 'push notification',
};

/** The fields that name a document, in the order they are looked for. */
const NAME_KEYS = ['coachName', 'programName', 'businessName', 'name', 'display_name'];

function describe(op: RefusedWriteOp): string {
  const segments = op.path.split('/');
  const collectionId = segments[segments.length - 2] ?? '';
  const noun = NOUNS[collectionId] ?? 'change';
  for (const key of NAME_KEYS) {
    const value = op.data?.[key];
    if (typeof value === 'string' && value.trim() !== '') return `The ${noun} "${value.trim()}"`;
  }
  return noun === 'change' ? 'A change' : `A change to a ${noun}`;
}

/** The message for writes (sent together) that were refused. */
export function notSavedMessage(writes: readonly RefusedWriteOp[]): string {
  const what = writes.length > 0 ? describe(writes[0]) : 'A change';
  return `${what} made offline was not saved: the server refused it.`;
}

export function reportRefusedWrite(writes: readonly RefusedWriteOp[], error: unknown): void {
  console.debug(`Offline write refused: ${String(error)}`);
  reportStoreMessage(notSavedMessage(writes));
}

/** A message of the store for the owner (the browser refused its storage, say). */
export function reportStoreMessage(message: string): void {
  if (listeners.size === 0) unheard.push(message);
  for (const l of [...listeners]) l(message);
}

/** Calls `listener` with the message of every refused write (and store message); the returned function stops it. */
export function onWriteRefused(listener: Listener): () => void {
  listeners.add(listener);
  for (const message of unheard.splice(0)) listener(message);
  return () => listeners.delete(listener);
}
