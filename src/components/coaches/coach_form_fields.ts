// The eight fields of the coach sheets, in form order: label, hint, the
// keyboard they ask for and the stored key they fill.
import type { CoachesRecord } from '../../backend/schema/coaches_record';

/**
 * Each of these is also a keyboard that FormTextField accepts, so the form passes it through
 * unchanged.
 */
export type CoachKeyboard = 'name' | 'phone' | 'text';

export interface CoachFormField {
  readonly key: CoachFormKey;
  readonly label: string;
  readonly hint: string;
  readonly keyboard: CoachKeyboard;
}

/**
 * Each key names a property of the coach record as well as a form field, which lets coachTextsOf
 * copy values by key.
 */
export type CoachFormKey =
  | 'coachName'
  | 'coachPhone'
  | 'coachID'
  | 'medicalAidName'
  | 'medicalAidNumber'
  | 'medicalAidMemberName'
  | 'medicalAidPhone'
  | 'anySpecialNeed';

/**
 * The order here is the order on screen. The form model builds its controllers and focus nodes by
 * looping over this list, starting from objects cast to full records, so a key added to
 * CoachFormKey but left out here still compiles and has no controller at run time.
 */
export const COACH_FORM_FIELDS: readonly CoachFormField[] = [
  { key: 'coachName', label: 'Coach Name', hint: 'Enter name of Coach', keyboard: 'name' },
  {
    key: 'coachPhone',
    label: 'Contact Number',
    hint: "Enter Coach's Contact Number",
    keyboard: 'phone',
  },
  { key: 'coachID', label: 'ID Number', hint: 'Enter ID Number', keyboard: 'text' },
  {
    key: 'medicalAidName',
    label: 'Medical Aid Name',
    hint: 'Enter Medical Aid Name',
    keyboard: 'text',
  },
  {
    key: 'medicalAidNumber',
    label: 'Medical Aid Number',
    hint: 'Enter Medical Aid Number',
    keyboard: 'text',
  },
  {
    key: 'medicalAidMemberName',
    label: "Medical Aid Member's Name",
    hint: "Enter Medical Aid Member's Name",
    keyboard: 'text',
  },
  {
    key: 'medicalAidPhone',
    label: 'Medical Aid Contact Number',
    hint: 'Contact Number for Medical Aid',
    keyboard: 'phone',
  },
  {
    key: 'anySpecialNeed',
    label: 'Special Needs',
    hint: 'Enter if Any Special Needs',
    keyboard: 'text',
  },
];

export type CoachTexts = Record<CoachFormKey, string>;

/** The record's value of every form key (an absent value reads as ""). */
export function coachTextsOf(coach: CoachesRecord | undefined): Partial<CoachTexts> {
  // With no coach the result is empty, and the form model starts each missing text as "".
  if (!coach) return {};
  const texts: Partial<CoachTexts> = {};
  for (const field of COACH_FORM_FIELDS) texts[field.key] = coach[field.key];
  return texts;
}
