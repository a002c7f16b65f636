// The payment reminder: a push request to the account that manages the
// student, confirmed to the owner only once the request is stored.
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { messageBar } from '../../../../corvo/controls/message_bar';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { triggerPushNotification } from '../../../../nav/push_notifications_util';
import { NO_OWN_ACCOUNT_MESSAGE, studentAccountToNotify } from '../../../../page_parts/owner';

export const REMINDER_TITLE = 'Payment Reminder';
export const REMINDER_SENT = 'Reminder sent successfully.';
export const REMINDER_NOT_SENT = 'The reminder was not sent. Try again.';

export function reminderText(programName: string): string {
  return `for ${programName}, slots ending soon. Make payment to continue without interuption.`;
}

/**
 * Sends the reminder. A student with no account of their own (none, or the
 * owner's, for a student the owner entered) gets none, and the owner is told.
 */
export async function sendPaymentReminder(
  program: ProgramsRecord,
  student: StudentsRecord,
  owner: DocumentReference | undefined,
): Promise<void> {
  const receiver = studentAccountToNotify(student, owner);
  if (!receiver) {
    messageBar.show({ text: NO_OWN_ACCOUNT_MESSAGE, hideCurrent: true });
    return;
  }
  const stored = await triggerPushNotification(
    REMINDER_TITLE,
    reminderText(program.programName),
    'Notifications',
    {},
    [receiver],
  );
  // Dark text: white on either colour is too faint to read.
  messageBar.show({
    text: stored ? REMINDER_SENT : REMINDER_NOT_SENT,
    backgroundColor: stored ? t.success : t.error,
    textColor: t.primaryText,
    durationMs: stored ? 2000 : 4000,
    hideCurrent: true,
  });
}
