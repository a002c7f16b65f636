// The controls of the medical information page, in page order: each
// check box and text field with its label, the stored key it shows and the
// model field that holds what it shows.
import type { MedicalIndemnityFormRecord } from '../../../../backend/schema/medical_indemnity_form_record';

/**
 * Collects the record's boolean keys: each key maps to itself or to `never`, and indexing by all
 * the keys joins the results, where `never` vanishes. So `asthama` stays and `dentistName` drops
 * out.
 */
type FlagKey = {
  [K in keyof MedicalIndemnityFormRecord]: MedicalIndemnityFormRecord[K] extends boolean
    ? K
    : never;
}[keyof MedicalIndemnityFormRecord];

/**
 * The same construction for strings, which keeps `dentistName` and drops `asthama`. Giving a text
 * field a boolean key is then a compile error.
 */
type TextKey = {
  [K in keyof MedicalIndemnityFormRecord]: MedicalIndemnityFormRecord[K] extends string ? K : never;
}[keyof MedicalIndemnityFormRecord];

/**
 * The part shared by conditions and allergies; each list adds `value`, the name of the model field
 * that holds the tick.
 */
export interface CheckField {
  readonly label: string;
  readonly key: FlagKey;
}

/**
 * `TEXT_FIELDS` adds two model field names to this: one for the text controller and one for the
 * focus node.
 */
export interface TextFieldDef {
  readonly label: string;
  readonly key: TextKey;
}

/**
 * `as const` keeps each string as its own literal type, and `satisfies` checks the keys without
 * widening them. The model relies on this when it writes `this[field.value]`: a `value` that names
 * no field of the model does not compile.
 */
export const CONDITIONS = [
  { label: 'Heart condition', key: 'heartCondition', value: 'heartConditionValue' },
  { label: 'Asthama', key: 'asthama', value: 'asthamaValue' },
  { label: 'Migraines', key: 'migraines', value: 'migrainesValue' },
  { label: 'Seizures', key: 'seizures', value: 'seizuresValue' },
  { label: 'Epilepsy', key: 'epilepsy', value: 'epilepsyValue' },
  { label: 'ADHD', key: 'adhd', value: 'adhdValue' },
  { label: 'Autism', key: 'autism', value: 'autismValue' },
  {
    label: 'Autism Spectrum Disorder',
    key: 'autismSpectrumDisorder',
    value: 'autismSpectrumDisorderValue',
  },
  { label: 'Cerebral Palsy', key: 'cerebralPalsy', value: 'cerebralPalsyValue' },
  { label: 'Spina Bifida', key: 'spinaBifida', value: 'spinaBifidaValue' },
] as const satisfies readonly (CheckField & { value: string })[];

/**
 * Kept apart from the conditions but with the same shape, so the model fills and clears both lists
 * in one loop.
 */
export const ALLERGIES = [
  { label: 'Penicillin', key: 'penicillin', value: 'penicillinValue' },
  { label: 'Bee Stings', key: 'beeStings', value: 'beeStingsValue' },
] as const satisfies readonly (CheckField & { value: string })[];

/**
 * The label is not unique: "Phone" stands for both the family doctor and the dentist, so tell
 * entries apart by `key`. The order matters too, as the model creates and disposes the focus nodes
 * and controllers by walking this list.
 */
export const TEXT_FIELDS = [
  {
    label: 'Other/Specify',
    key: 'specifyOtherCondition',
    controller: 'otherSpecifyTextController',
    focus: 'otherSpecifyFocusNode',
  },
  {
    label: 'State purpose here',
    key: 'purposeOfCurrentMedication',
    controller: 'statepurposehereTextController',
    focus: 'statepurposehereFocusNode',
  },
  {
    label: 'State medication, dosage, etc here',
    key: 'medicationNameDosage',
    controller: 'statemedicationdosageetchereTextController',
    focus: 'statemedicationdosageetchereFocusNode',
  },
  {
    label: 'Other Drugs',
    key: 'allergicTo',
    controller: 'otherDrugsTextController',
    focus: 'otherDrugsFocusNode',
  },
  {
    label: 'Medical Aid Name ',
    key: 'medicalAidName',
    controller: 'medicalAidNameTextController',
    focus: 'medicalAidNameFocusNode',
  },
  {
    label: 'Medical Aid Number',
    key: 'medicalAidNumber',
    controller: 'medicalAidNumberTextController',
    focus: 'medicalAidNumberFocusNode',
  },
  {
    label: "Medical Aid Member's Name",
    key: 'medicalAidMemberName',
    controller: 'medicalAidMembersNameTextController',
    focus: 'medicalAidMembersNameFocusNode',
  },
  {
    label: 'Contact Number',
    key: 'contactNumber',
    controller: 'meddicalAidContactNumberTextController',
    focus: 'meddicalAidContactNumberFocusNode',
  },
  {
    label: 'Name of family Doctor',
    key: 'familyDocName',
    controller: 'nameoffamilyDoctorTextController',
    focus: 'nameoffamilyDoctorFocusNode',
  },
  {
    label: 'Phone',
    key: 'familyDocPhone',
    controller: 'familyDoctorPhoneTextController',
    focus: 'familyDoctorPhoneFocusNode',
  },
  {
    label: 'Name of Dentist',
    key: 'dentistName',
    controller: 'nameofDentistTextController',
    focus: 'nameofDentistFocusNode',
  },
  {
    label: 'Phone',
    key: 'dentistPhone',
    controller: 'dentistPhoneTextController',
    focus: 'dentistPhoneFocusNode',
  },
  {
    label: 'Please list any physical or special needs',
    key: 'physicalOrSpecialNeeds',
    controller: 'pleaselistanyphysicalorspecialneedsTextController',
    focus: 'pleaselistanyphysicalorspecialneedsFocusNode',
  },
] as const satisfies readonly (TextFieldDef & { controller: string; focus: string })[];

/**
 * These types are derived from the lists, so a new entry extends them without further edits.
 * `CheckValueName`, for instance, covers both `adhdValue` and `penicillinValue`.
 */
export type CheckValueName =
  (typeof CONDITIONS)[number]['value'] | (typeof ALLERGIES)[number]['value'];
/**
 * A new text field also needs a controller and a focus node declared under these names in the
 * model, or its indexed access stops compiling.
 */
export type ControllerName = (typeof TEXT_FIELDS)[number]['controller'];
export type FocusName = (typeof TEXT_FIELDS)[number]['focus'];
export type TextFieldEntry = (typeof TEXT_FIELDS)[number];
/**
 * Joins the entries of both check box lists, so code that takes one need not know which list it
 * came from.
 */
export type CheckEntry = (typeof CONDITIONS)[number] | (typeof ALLERGIES)[number];
