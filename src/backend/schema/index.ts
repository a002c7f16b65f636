// The records of every stored collection and their create functions.
export * from './attendance_record';
export * from './businesses_record';
export * from './coaches_record';
export * from './expenses_record';
export { FirestoreRecord } from './firestore_record';
export * from './medical_indemnity_form_record';
export * from './notifications_record';
export * from './programs_applied_record';
export * from './programs_record';
export * from './reschedules_record';
export * from './students_record';
export * from './time_slots_record';
export * from './users_record';
