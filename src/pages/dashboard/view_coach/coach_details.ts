// The rows of the coach view: label, value and the text shown when the
// value is absent or empty.
import type { CoachesRecord } from '../../../backend/schema/coaches_record';

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

const NOT_SET = 'not set';

export function coachDetailRows(coach: CoachesRecord): DetailRow[] {
  const row = (label: string, value: string, fallback = NOT_SET): DetailRow => ({
    label,
    value: value === '' ? fallback : value,
  });
  return [
    row('Coach Name :', coach.coachName, 'Coach name not set'),
    row('Contact Number :', coach.coachPhone),
    row('ID Number :', coach.coachID),
    row('Medical Aid Name :', coach.medicalAidName),
    row('Medical Aid Number :', coach.medicalAidNumber),
    row("Medical Aid Member's Name :", coach.medicalAidMemberName),
    row('Medical Aid Contact Number :', coach.medicalAidPhone),
    row('Special Needs :', coach.anySpecialNeed),
  ];
}
