// The payment reminder: a push request to the account that manages the
// student, confirmed to the owner only once the request is stored.
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import { messageBar } from '../../../../corvo/controls/message_bar';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { triggerPushNotification } from '../../../../nav/push_notifications_util';

export const REMINDER_TITLE = 'Payment Reminder';
export const REMINDER_SENT = 'Reminder sent successfully.';
export const REMINDER_NOT_SENT = 'The reminder was not sent. Try again.';

export function reminderText(programName: string): string {
  return `for ${programName}, slots ending soon. Make payment to continue without interuption.`;
}

/** Sends the reminder; a student managed by no account gets none, and nothing is shown. */
export async function sendPaymentReminder(
  program: ProgramsRecord,
  student: StudentsRecord,
): Promise<void> {
  const receiver = student.userID;
  if (!receiver) return;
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
