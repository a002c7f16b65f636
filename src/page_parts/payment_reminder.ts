// The payment reminder: a push request to the account that manages the
// student, at most once a day per student (the day is stamped on the
// enrolment with the request), confirmed to the owner only once stored.

import { reminderDay, sendReminderOncePerDay } from '../backend/reminder_writes';
import type { ProgramsAppliedRecord } from '../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../backend/schema/programs_record';
import type { StudentsRecord } from '../backend/schema/students_record';
import type { DocumentReference } from '../backend/store/document_store';
import { messageBar } from '../corvo/controls/message_bar';
import { LightModeTheme as t } from '../corvo/theme';
import { newPushRequest } from '../nav/push_notifications_util';
import { NO_OWN_ACCOUNT_MESSAGE, studentAccountToNotify } from './owner';

export const REMINDER_TITLE = 'Payment Reminder';
export const REMINDER_SENT = 'Reminder sent successfully.';
export const REMINDER_NOT_SENT = 'The reminder was not sent. Try again.';
export const REMINDER_ALREADY_SENT =
  'A reminder was already sent to this student today. None was sent now.';

export function reminderText(programName: string): string {
  return `for ${programName}, slots ending soon. Make payment to continue without interuption.`;
}

export type ReminderResult = 'sent' | 'alreadySent' | 'noAccount' | 'failed';

/**
 * Sends the reminder and tells the owner what became of it. A student with
 * no account of their own (none, or the owner's, for a student the owner
 * entered) gets none; nor does one reminded today already, from any device.
 */
export async function sendPaymentReminder(
  program: ProgramsRecord,
  student: StudentsRecord,
  enrolment: ProgramsAppliedRecord,
  owner: DocumentReference | undefined,
  now: Date = new Date(),
): Promise<ReminderResult> {
  const receiver = studentAccountToNotify(student, owner);
  if (!receiver || !owner) {
    messageBar.show({ text: NO_OWN_ACCOUNT_MESSAGE, hideCurrent: true });
    return 'noAccount';
  }
  let result: ReminderResult;
  try {
    result = await sendReminderOncePerDay({
      owner,
      enrolment: enrolment.reference,
      day: reminderDay(now),
      pushRequest: newPushRequest({
        notificationTitle: REMINDER_TITLE,
        notificationText: reminderText(program.programName),
        initialPageName: 'Notifications',
        parameterData: {},
        userRefs: [receiver],
      }),
    });
  } catch (error) {
    console.debug(`Error writing push request: ${String(error)}`);
    result = 'failed';
  }
  const ok = result === 'sent';
  // Dark text: white on either colour is too faint to read.
  messageBar.show({
    text: ok ? REMINDER_SENT : result === 'alreadySent' ? REMINDER_ALREADY_SENT : REMINDER_NOT_SENT,
    backgroundColor: ok ? t.success : t.error,
    textColor: t.primaryText,
    durationMs: ok ? 2000 : 4000,
    hideCurrent: true,
  });
  return result;
}
