// Approving an application: the enrolment is admitted with its start date
// and slots (only when its program is the owner's and it is not admitted
// yet), "Application Approved." shows, and the student's managing account
// is told by a push message and a notification that payment information is
// now due. A student with no managing account is admitted all the same.
import type { Admission, ApprovalOutcome } from '../../../../backend/approval_writes';
import type { NotificationsRecordFields } from '../../../../backend/schema/notifications_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { approvalFailedMessage } from '../../../../page_parts/approval_failed';

export const APPLICATION_APPROVED_MESSAGE = 'Application Approved.';
export const APPLICATION_APPROVED_TITLE = 'Application approved';
export const ALREADY_APPROVED_MESSAGE = 'This application has already been approved.';
export const NOT_YOURS_MESSAGE = 'This application is not for one of your programs.';

export function paymentDueText(programName: string): string {
  return `Add payment info for ${programName} program`;
}

export interface ApproveApplicationServices {
  admit(
    enrolment: DocumentReference,
    owner: DocumentReference,
    admission: Admission,
  ): Promise<ApprovalOutcome>;
  /** `told`: whether the student has an account of their own to be told. */
  showApproved(told: boolean): void;
  showRefused(text: string): void;
  push(title: string, text: string, receiver: DocumentReference): void;
  notify(fields: NotificationsRecordFields): Promise<unknown>;
  goToDashboard(): Promise<void> | void;
}

export interface ApplicationToApprove {
  enrolment: DocumentReference;
  owner: DocumentReference;
  /** The student's own managing account; absent: nobody is told. */
  studentUser: DocumentReference | undefined;
  programName: string;
  admission: Admission;
}

export async function approveApplication(
  application: ApplicationToApprove,
  services: ApproveApplicationServices,
  now: () => Date = () => new Date(),
): Promise<ApprovalOutcome | 'failed'> {
  let outcome: ApprovalOutcome;
  try {
    outcome = await services.admit(application.enrolment, application.owner, application.admission);
  } catch (error) {
    console.debug(`Approving the application failed: ${String(error)}`);
    services.showRefused(approvalFailedMessage('application', error));
    return 'failed';
  }
  if (outcome !== 'approved') {
    services.showRefused(
      outcome === 'alreadyAdmitted' ? ALREADY_APPROVED_MESSAGE : NOT_YOURS_MESSAGE,
    );
    return outcome;
  }
  const receiver = application.studentUser;
  services.showApproved(receiver !== undefined);
  if (receiver) {
    const text = paymentDueText(application.programName);
    services.push(APPLICATION_APPROVED_TITLE, text, receiver);
    try {
      await services.notify({
        notificationTitle: APPLICATION_APPROVED_TITLE,
        notificationText: text,
        initialPageName: 'MyPrograms',
        parameterData: '',
        timestamp: now(),
        senderUserRef: application.owner,
        receiverUserRef: receiver,
        opened: false,
      });
    } catch (error) {
      // The student is admitted; the notice is what did not reach them.
      console.error('The approval notification was not written', error);
    }
  }
  await services.goToDashboard();
  return outcome;
}
