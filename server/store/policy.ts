// Who may read and write what: one table for every collection of the store,
// read by the local backend (access.ts enforces it) and turned into
// firestore.rules (policy_rules.ts), so the two cannot drift apart.
//
// A rule is a small expression over the caller, the path, the stored
// document ("stored", Firestore's `resource`), the document as it would be
// after the write ("incoming", `request.resource`), the document holding the
// collection ("parent") and documents that a reference field points to.
// Lists, counts and subscriptions are allowed only when the query's own
// filters prove the rule for every document it could return (see
// policy_eval.ts); the `list` rule of a sub-collection also answers
// queries of that one sub-collection, `groupList` answers collection-group
// queries over all of them.
//
// Ownership stamps (written by the server, see stamps.ts):
//   enrolment.businessUserID   the owner of the enrolment's program
//   student.businessUserIDs    the owners of the programs the student applied to
//   student.medicalAccess      { ownerUid: until } while an application or enrolment is open
//   student.openApplications   the programs with an open application

/** Which document a field is read from. */
export type DocSel =
  | { readonly d: 'stored' }
  | { readonly d: 'incoming' }
  | { readonly d: 'parent' }
  /** The document holding the parent's collection (a student, for a lesson's attendance). */
  | { readonly d: 'grandparent' }
  /**
   * The document that `of.field` references, which must be a document of
   * `collection` (a path pattern whose variables are the rule's own).
   */
  | {
      readonly d: 'target';
      readonly of: DocSel;
      readonly field: string;
      readonly collection: string;
    };

export interface FieldSel {
  readonly doc: DocSel;
  readonly field: string;
}

export type Expr =
  | { readonly e: 'signedIn' }
  | { readonly e: 'never' }
  /** The path variable is the caller's uid. */
  | { readonly e: 'callerId'; readonly v: string }
  /** The field is the caller's uid as a text. */
  | { readonly e: 'isCallerUid'; readonly at: FieldSel }
  /** The field is the text of the path variable `v` (a document's own id, say). */
  | { readonly e: 'isVar'; readonly at: FieldSel; readonly v: string }
  /** The field is the reference of the caller's `users` document. */
  | { readonly e: 'isCaller'; readonly at: FieldSel }
  /** The field is a list that holds the reference of the caller's `users` document. */
  | { readonly e: 'hasCaller'; readonly at: FieldSel }
  /** The field of the incoming document is a reference to a document of `collection`. */
  | { readonly e: 'refTo'; readonly at: FieldSel; readonly collection: string }
  | { readonly e: 'same'; readonly a: FieldSel; readonly b: FieldSel }
  | { readonly e: 'absent'; readonly doc: DocSel; readonly fields: readonly string[] }
  | { readonly e: 'emptyOrAbsent'; readonly at: FieldSel }
  /** The field is absent or anything but `true`. */
  | { readonly e: 'notTrue'; readonly at: FieldSel }
  /** The field holds exactly this flag; with `orAbsent`, a missing field passes too. */
  | {
      readonly e: 'isFlag';
      readonly at: FieldSel;
      readonly value: boolean;
      readonly orAbsent?: true;
    }
  /** The document holds no top-level keys but these. */
  | { readonly e: 'onlyKeys'; readonly doc: DocSel; readonly keys: readonly string[] }
  /** The field of the incoming document is a reference to a document that exists. */
  | { readonly e: 'refExists'; readonly at: FieldSel }
  /**
   * The field of the incoming document is a reference to a document of the
   * sub-collection `collection` of the document holding this one.
   */
  | { readonly e: 'refInParent'; readonly at: FieldSel; readonly collection: string }
  /** The list field `list` does not hold the value of the field `at`. */
  | { readonly e: 'notListed'; readonly at: FieldSel; readonly list: FieldSel }
  /** The map field holds, under the caller's uid, a timestamp later than now. */
  | { readonly e: 'callerUntil'; readonly at: FieldSel }
  /**
   * The field is a reference to the caller's `users` document or to one of
   * an account related to the caller (`users/{caller}/related/{id}` exists).
   */
  | { readonly e: 'relatedToCaller'; readonly at: FieldSel }
  /** The field is a timestamp at most `pastSeconds` before and `futureSeconds` after the request. */
  | {
      readonly e: 'nearNow';
      readonly at: FieldSel;
      readonly pastSeconds: number;
      readonly futureSeconds: number;
    }
  /** The write changes (adds, removes or alters) only these top-level keys. */
  | { readonly e: 'onlyChanged'; readonly keys: readonly string[] }
  /** The write changes none of these keys. */
  | { readonly e: 'unchanged'; readonly keys: readonly string[] }
  | { readonly e: 'and'; readonly all: readonly Expr[] }
  | { readonly e: 'or'; readonly any: readonly Expr[] };

export type PolicyOp = 'get' | 'list' | 'create' | 'update' | 'delete';
export const POLICY_OPS: readonly PolicyOp[] = ['get', 'list', 'create', 'update', 'delete'];

export interface CollectionPolicy {
  /** Document path pattern: collection names and `{variables}`. */
  readonly path: string;
  readonly get: Expr;
  readonly list: Expr;
  readonly create: Expr;
  readonly update: Expr;
  readonly delete: Expr;
  /** Collection-group queries of the last collection name; absent means never. */
  readonly groupList?: Expr;
}

// -- building blocks -----------------------------------------------------------

const stored: DocSel = { d: 'stored' };
const incoming: DocSel = { d: 'incoming' };
const parent: DocSel = { d: 'parent' };
const grandparent: DocSel = { d: 'grandparent' };
const target = (of: DocSel, field: string, collection: string): DocSel => ({
  d: 'target',
  of,
  field,
  collection,
});

export const signedIn: Expr = { e: 'signedIn' };
export const never: Expr = { e: 'never' };
const callerId = (v: string): Expr => ({ e: 'callerId', v });
const isCaller = (doc: DocSel, field: string): Expr => ({ e: 'isCaller', at: { doc, field } });
const hasCaller = (doc: DocSel, field: string): Expr => ({ e: 'hasCaller', at: { doc, field } });
const refTo = (field: string, collection: string): Expr => ({
  e: 'refTo',
  at: { doc: incoming, field },
  collection,
});
const same = (a: FieldSel, b: FieldSel): Expr => ({ e: 'same', a, b });
const absent = (doc: DocSel, ...fields: string[]): Expr => ({ e: 'absent', doc, fields });
const onlyChanged = (...keys: string[]): Expr => ({ e: 'onlyChanged', keys });
const onlyKeys = (doc: DocSel, ...keys: string[]): Expr => ({ e: 'onlyKeys', doc, keys });
const isFlag = (doc: DocSel, field: string, value: boolean, orAbsent?: true): Expr => ({
  e: 'isFlag',
  at: { doc, field },
  value,
  ...(orAbsent ? { orAbsent } : {}),
});
const notTrue = (doc: DocSel, field: string): Expr => ({ e: 'notTrue', at: { doc, field } });
const unchanged = (...keys: string[]): Expr => ({ e: 'unchanged', keys });
const and = (...all: Expr[]): Expr => ({ e: 'and', all });
const or = (...any: Expr[]): Expr => ({ e: 'or', any });

/** The owner named in `userID` of the stored document. */
const storedOwner = isCaller(stored, 'userID');
/** The owner named in `userID` of the document holding the collection. */
const parentOwner = isCaller(parent, 'userID');
/** The owner of the program an enrolment or request names. */
const programOwnerOf = (doc: DocSel) => isCaller(target(doc, 'programID', 'programs'), 'userID');

/** The incoming `businessUserID` is the owner of the program the incoming `programID` names. */
const addressedToProgramOwner = same(
  { doc: incoming, field: 'businessUserID' },
  { doc: target(incoming, 'programID', 'programs'), field: 'userID' },
);

/** On a student, for each program owner: until when it reads the student's medical forms. */
export const MEDICAL_ACCESS = 'medicalAccess';
/** On a student: the programs it has an open application for. */
export const OPEN_APPLICATIONS = 'openApplications';
/** What the server keeps on a student (stamps.ts); no client writes them. */
export const STUDENT_STAMPS = ['businessUserIDs', MEDICAL_ACCESS, OPEN_APPLICATIONS];

/** A program owner with an open application or enrolment of the student holding this document. */
const medicalReader: Expr = { e: 'callerUntil', at: { doc: parent, field: MEDICAL_ACCESS } };

/**
 * What an owner writes to an enrolment: admission, payment details,
 * confirmation, and the day of its last payment reminder
 * (`paymentReminderSentOn`, "yyyy-mm-dd"), which the reminder's transaction
 * reads so that a student is reminded once a day, whichever device sends it.
 */
export const OWNER_ENROLMENT_KEYS = [
  'admitted',
  'programStartDate',
  'timeSlots',
  'paymentMade',
  'amountPaid',
  'numberOfLessions',
  'paymentMethod',
  'paymentConfirmed',
  'programEndDate',
  'paymentConfirmedAt',
  'paymentReminderSentOn',
] as const;

/**
 * What an application holds when the account managing the student makes it:
 * the program, not admitted, not paid, and the owner's stamp. Admission,
 * slots, dates and confirmation are the owner's to write later.
 */
export const APPLICATION_KEYS = [
  'programID',
  'admitted',
  'paymentMade',
  'paymentConfirmed',
  'businessUserID',
] as const;

/** The account managing a student withdraws an application (not yet admitted) with this flag. */
export const WITHDRAWN = 'withdrawn';

/**
 * The keys of a payment: once it is confirmed, none of them changes again.
 * `paymentConfirmedAt` is not among them: a second device confirming the
 * same payment at once writes another time, and must be turned back by the
 * transaction's version check (reported as already confirmed), not by the
 * rules; the time only places the payment in the owner's own chart.
 */
export const PAYMENT_KEYS = [
  'paymentMade',
  'amountPaid',
  'numberOfLessions',
  'paymentMethod',
  'paymentConfirmed',
  'programEndDate',
] as const;

/** What the account managing a student may change on its enrolment, until it is confirmed. */
export const MANAGER_ENROLMENT_KEYS = [
  'paymentMade',
  'amountPaid',
  'numberOfLessions',
  'paymentMethod',
  'paymentConfirmed',
] as const;

/**
 * How far a notification's `timestamp` may lie from the time it is written:
 * a little ahead for a phone's clock, a day back for a write that waited in
 * an offline queue.
 */
export const NOTIFICATION_FUTURE_SECONDS = 5 * 60;
export const NOTIFICATION_PAST_SECONDS = 24 * 60 * 60;

/**
 * A lesson's attendance of one enrolment, under its date (`yyyy-mm-dd`, the
 * document id and `date`, which the owner's queries filter on). `present`
 * is true or false; a cleared mark keeps the document without it, as
 * nothing is ever deleted. `slot` is the time slot of the lesson,
 * `markedAt` the time of the mark, `businessUserID` the owner's stamp.
 */
export const ATTENDANCE_KEYS = ['present', 'slot', 'markedAt', 'businessUserID', 'date'] as const;

/** Owned academy data: written only by the owner named in `userID`, which never changes. */
function owned(path: string, read: Expr, extra: Partial<CollectionPolicy> = {}): CollectionPolicy {
  return {
    path,
    get: read,
    list: read,
    create: isCaller(incoming, 'userID'),
    update: and(storedOwner, unchanged('userID')),
    delete: never,
    ...extra,
  };
}

/** The running totals of an academy and of a program, each in its owner-only document. */
export const ACADEMY_TOTALS = ['totalRevenue', 'totalExpense'];
export const PROGRAM_TOTALS = ['programRevenue'];

/** A totals document under an owned document: read and written by that document's owner only. */
function totals(path: string, keys: readonly string[]): CollectionPolicy {
  const write = and(parentOwner, onlyKeys(incoming, ...keys));
  return { path, get: parentOwner, list: never, create: write, update: write, delete: never };
}

/** A mark of attendance, whole: the enrolment's owner, stamped, under its own date. */
const attendanceWrite = and(
  isCaller(parent, 'businessUserID'),
  isCaller(incoming, 'businessUserID'),
  onlyKeys(incoming, ...ATTENDANCE_KEYS),
  { e: 'isVar', at: { doc: incoming, field: 'date' }, v: 'lessonDate' },
  or(isFlag(incoming, 'present', true), isFlag(incoming, 'present', false, true)),
);

// -- the policy -----------------------------------------------------------------

export const FIRESTORE_POLICY: readonly CollectionPolicy[] = [
  {
    path: 'users/{uid}',
    get: callerId('uid'),
    list: never,
    create: and(
      callerId('uid'),
      or(absent(incoming, 'uid'), { e: 'isCallerUid', at: { doc: incoming, field: 'uid' } }),
    ),
    // `user_type` is set once, when absent or empty, and never changed afterwards.
    update: and(
      callerId('uid'),
      unchanged('uid'),
      or(unchanged('user_type'), { e: 'emptyOrAbsent', at: { doc: stored, field: 'user_type' } }),
    ),
    delete: never,
  },
  {
    path: 'users/{uid}/fcm_tokens/{tokenId}',
    get: callerId('uid'),
    list: callerId('uid'),
    create: callerId('uid'),
    update: callerId('uid'),
    delete: never,
  },
  // The catalogue is public (the students' app browses academies and
  // programs); their money totals are not: they live in the owner-only
  // documents below and never on the public ones.
  owned('businesses/{businessId}', signedIn, {
    create: and(isCaller(incoming, 'userID'), absent(incoming, ...ACADEMY_TOTALS)),
    update: and(storedOwner, unchanged('userID', ...ACADEMY_TOTALS)),
  }),
  totals('businesses/{businessId}/private/totals', ACADEMY_TOTALS),
  {
    path: 'businesses/{businessId}/expenses/{expenseId}',
    get: parentOwner,
    list: parentOwner,
    create: parentOwner,
    update: parentOwner,
    delete: never,
  },
  owned('coaches/{coachId}', storedOwner),
  owned('programs/{programId}', signedIn, {
    create: and(isCaller(incoming, 'userID'), absent(incoming, ...PROGRAM_TOTALS)),
    update: and(storedOwner, unchanged('userID', ...PROGRAM_TOTALS)),
  }),
  totals('programs/{programId}/private/totals', PROGRAM_TOTALS),
  {
    path: 'programs/{programId}/timeSlots/{slotId}',
    get: signedIn,
    list: signedIn,
    create: parentOwner,
    update: parentOwner,
    delete: never,
    groupList: signedIn,
  },
  {
    // `userID` is the account that manages the student: the owner for
    // students entered in this app, the student's own account otherwise.
    path: 'students/{studentId}',
    get: or(storedOwner, hasCaller(stored, 'businessUserIDs')),
    // An owner lists the students stamped with it in one query (the rows of
    // its enrolment lists), as it may read each of them.
    list: or(storedOwner, hasCaller(stored, 'businessUserIDs')),
    create: and(isCaller(incoming, 'userID'), absent(incoming, ...STUDENT_STAMPS)),
    update: and(storedOwner, unchanged('userID', ...STUDENT_STAMPS)),
    delete: never,
  },
  {
    path: 'students/{studentId}/programsApplied/{enrolmentId}',
    get: or(parentOwner, isCaller(stored, 'businessUserID'), programOwnerOf(stored)),
    list: or(parentOwner, isCaller(stored, 'businessUserID')),
    create: and(
      parentOwner,
      refTo('programID', 'programs'),
      { e: 'refExists', at: { doc: incoming, field: 'programID' } },
      onlyKeys(incoming, ...APPLICATION_KEYS),
      isFlag(incoming, 'admitted', false),
      isFlag(incoming, 'paymentMade', false, true),
      isFlag(incoming, 'paymentConfirmed', false, true),
      or(absent(incoming, 'businessUserID'), addressedToProgramOwner),
      // One open application per student and program (the server keeps the list).
      {
        e: 'notListed',
        at: { doc: incoming, field: 'programID' },
        list: { doc: parent, field: OPEN_APPLICATIONS },
      },
    ),
    update: and(
      unchanged('programID', 'businessUserID'),
      // A confirmed payment is counted in the totals: it stays as confirmed.
      or(notTrue(stored, 'paymentConfirmed'), unchanged(...PAYMENT_KEYS)),
      or(
        and(
          or(isCaller(stored, 'businessUserID'), programOwnerOf(stored)),
          onlyChanged(...OWNER_ENROLMENT_KEYS),
          notTrue(stored, WITHDRAWN),
        ),
        and(
          parentOwner,
          onlyChanged(...MANAGER_ENROLMENT_KEYS),
          notTrue(stored, 'paymentConfirmed'),
          notTrue(incoming, 'paymentConfirmed'),
        ),
        // Withdrawing an application that is not admitted; it stays withdrawn.
        and(
          parentOwner,
          onlyChanged(WITHDRAWN),
          isFlag(incoming, WITHDRAWN, true),
          notTrue(stored, 'admitted'),
        ),
      ),
    ),
    delete: never,
    groupList: isCaller(stored, 'businessUserID'),
  },
  {
    // Written by the owner the enrolment is addressed to, in its own name;
    // read by that owner and by the account managing the student. The
    // owner's lists of all its attendance filter on the stamp.
    path: 'students/{studentId}/programsApplied/{enrolmentId}/attendance/{lessonDate}',
    get: or(isCaller(parent, 'businessUserID'), isCaller(grandparent, 'userID')),
    list: or(isCaller(parent, 'businessUserID'), isCaller(grandparent, 'userID')),
    create: attendanceWrite,
    update: attendanceWrite,
    delete: never,
    groupList: isCaller(stored, 'businessUserID'),
  },
  {
    path: 'students/{studentId}/reschedules/{requestId}',
    get: or(parentOwner, isCaller(stored, 'businessUserID')),
    list: or(parentOwner, isCaller(stored, 'businessUserID')),
    // Addressed to the owner of the program it names, and not yet approved.
    // Of an enrolment of this student in the program it names, addressed to
    // that program's owner, and not yet approved.
    create: and(
      parentOwner,
      refTo('programID', 'programs'),
      addressedToProgramOwner,
      {
        e: 'refInParent',
        at: { doc: incoming, field: 'programAppliedID' },
        collection: 'programsApplied',
      },
      same(
        {
          doc: target(incoming, 'programAppliedID', 'students/{studentId}/programsApplied'),
          field: 'programID',
        },
        { doc: incoming, field: 'programID' },
      ),
      notTrue(incoming, 'approved'),
    ),
    update: and(isCaller(stored, 'businessUserID'), onlyChanged('approved')),
    delete: never,
    groupList: isCaller(stored, 'businessUserID'),
  },
  {
    // The owner of a program reads the form while an application or
    // enrolment of the student in it is open (stamps.ts says until when).
    path: 'students/{studentId}/medicalIndemnityForm/{formId}',
    get: or(parentOwner, medicalReader),
    list: or(parentOwner, medicalReader),
    create: parentOwner,
    update: parentOwner,
    delete: never,
  },
  {
    // The accounts related to this one through an enrolment, written by the
    // server with the ownership stamps (stamps.ts): whom it may notify, and
    // the name its notifications are shown with.
    path: 'users/{uid}/related/{otherId}',
    get: callerId('uid'),
    list: callerId('uid'),
    create: never,
    update: never,
    delete: never,
  },
  {
    // From its sender, to an account related to it, dated now (a date ahead
    // would keep it on top of the receiver's list).
    path: 'notifications/{notificationId}',
    get: isCaller(stored, 'receiver_user_ref'),
    list: isCaller(stored, 'receiver_user_ref'),
    create: and(
      isCaller(incoming, 'sender_user_ref'),
      { e: 'relatedToCaller', at: { doc: incoming, field: 'receiver_user_ref' } },
      {
        e: 'nearNow',
        at: { doc: incoming, field: 'timestamp' },
        pastSeconds: NOTIFICATION_PAST_SECONDS,
        futureSeconds: NOTIFICATION_FUTURE_SECONDS,
      },
    ),
    update: and(isCaller(stored, 'receiver_user_ref'), onlyChanged('opened')),
    delete: never,
  },
  {
    // Read only by the server's push sender.
    path: 'cv_user_push_notifications/{requestId}',
    get: never,
    list: never,
    create: isCaller(incoming, 'sender'),
    update: never,
    delete: never,
  },
];

// -- Storage ----------------------------------------------------------------------

export type StorageOp = 'read' | 'write' | 'delete';

/** The largest object an upload may write. */
export const STORAGE_MAX_BYTES = 10 * 1024 * 1024;

export interface StoragePolicy {
  /** Object name pattern; a final `{rest=**}` matches any remaining segments. */
  readonly path: string;
  readonly read: Expr;
  readonly write: Expr;
  readonly delete: Expr;
}

/**
 * Uploads go to "users/{uid}/uploads/...": each user writes only under its
 * own folder. Download addresses carry a token that lets anyone holding
 * them read the object (the students' app shows logos and photos that way).
 */
export const STORAGE_POLICY: readonly StoragePolicy[] = [
  {
    path: 'users/{uid}/{rest=**}',
    read: callerId('uid'),
    write: callerId('uid'),
    delete: callerId('uid'),
  },
];

/** Whether `uid` may do `op` on the storage object `name` (a download token aside). */
export function storageAllows(uid: string, op: StorageOp, name: string): boolean {
  const segments = name.split('/');
  for (const policy of STORAGE_POLICY) {
    const pattern = policy.path.split('/');
    const rest = pattern.at(-1)?.endsWith('=**}') === true;
    if (rest ? segments.length < pattern.length : segments.length !== pattern.length) continue;
    const vars: Record<string, string> = {};
    const fixed = rest ? pattern.slice(0, -1) : pattern;
    let matches = true;
    fixed.forEach((p, i) => {
      if (p.startsWith('{')) vars[p.slice(1, -1)] = segments[i];
      else if (p !== segments[i]) matches = false;
    });
    if (!matches || segments.some((s) => s === '')) continue;
    const rule = policy[op];
    return rule.e === 'callerId' ? vars[rule.v] === uid : rule.e === 'signedIn';
  }
  return false;
}
