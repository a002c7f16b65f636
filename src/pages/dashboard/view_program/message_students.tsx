// The sheet that sends one message to the students of a program: the text,
// then who receives it (each managing account once, with its students) and
// who does not, then "Send". The message goes as a notification and a push
// request per account, written together; on a failure the sheet stays open
// with the text as typed.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { queryRelatedAccounts } from '../../../backend/backend';
import { createNotificationsWithPushes } from '../../../backend/notification_writes';
import { ownersApplicantsByPath } from '../../../backend/owner_documents';
import { queryProgramsAppliedRecord } from '../../../backend/queries/programs_applied';
import { PROGRAM_OWNER_KEY } from '../../../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import { connectivity } from '../../../backend/store/connectivity';
import type { DocumentReference } from '../../../backend/store/document_store';
import { useStreamResult } from '../../../backend/use_stream';
import { FormTextField } from '../../../components/form_text_field';
import { CvButton, primaryButtonOptions } from '../../../corvo/controls/cv_button';
import { LoadingIndicator } from '../../../corvo/controls/loading_indicator';
import { messageBar } from '../../../corvo/controls/message_bar';
import { FocusNode } from '../../../corvo/focus_node';
import { CorvoModel, useModel } from '../../../corvo/model';
import { TextController, useTextController } from '../../../corvo/text_controller';
import { LightModeTheme as t } from '../../../corvo/theme';
import { newPushRequest } from '../../../nav/push_notifications_util';
import {
  type MessageAccount,
  type MessageRecipients,
  messageRecipients,
} from './message_recipients';

export const MESSAGE_NOT_SENT = 'The message was not sent. Try again.';
export const NO_ADMITTED_STUDENTS = 'This program has no admitted students yet.';
export const NOBODY_TO_MESSAGE = 'None of these students has an account of their own to message.';
export const RECIPIENTS_NOT_LOADED = 'Who receives the message could not be loaded.';

export function messageSent(accounts: number, online: boolean): string {
  const to = accounts === 1 ? '1 account' : `${accounts} accounts`;
  // Written offline it waits on this device: the owner is not told it has gone.
  return online ? `Message sent to ${to}.` : `Message saved: it goes to ${to} once you are online.`;
}

/** The title the receivers see: the program the message is about. */
export function programMessageTitle(program: ProgramsRecord): string {
  return program.programName === '' ? 'Program message' : program.programName;
}

/**
 * The longest text a push carries. A push message holds at most 4 KB in
 * all, so a long message goes whole in the notification and as its start
 * in the push.
 */
const PUSH_TEXT_MAX = 500;

/** The message as the push shows it: whole, or its start and an ellipsis. */
function pushTextOf(text: string): string {
  return text.length <= PUSH_TEXT_MAX ? text : `${text.slice(0, PUSH_TEXT_MAX - 1).trimEnd()}…`;
}

export class MessageStudentsModel extends CorvoModel {
  readonly messageController = new TextController();
  readonly messageFocusNode = new FocusNode();

  /**
   * Writes the message to every account; true once it is stored. A failed
   * write keeps the text, so the owner can send it again.
   */
  async send(
    program: ProgramsRecord,
    accounts: readonly MessageAccount[],
    owner: DocumentReference,
  ): Promise<boolean> {
    const text = this.messageController.text.trim();
    if (text === '' || accounts.length === 0) return false;
    const title = programMessageTitle(program);
    const now = new Date();
    try {
      await createNotificationsWithPushes(
        accounts.map(({ account }) => ({
          notificationTitle: title,
          notificationText: text,
          initialPageName: 'MyPrograms',
          parameterData: '',
          timestamp: now,
          senderUserRef: owner,
          receiverUserRef: account,
          opened: false,
        })),
        accounts.map(({ account }) =>
          newPushRequest({
            notificationTitle: title,
            notificationText: pushTextOf(text),
            initialPageName: 'Notifications',
            parameterData: {},
            userRefs: [account],
          }),
        ),
      );
    } catch (error) {
      console.debug(`Message not sent: ${String(error)}`);
      return false;
    }
    this.safeSetState(() => this.messageController.clear());
    return true;
  }
}

type RecipientsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'ready'; readonly recipients: MessageRecipients };

/** The program's admitted students and their accounts, live: three queries however many students. */
function useRecipients(program: ProgramsRecord, owner: DocumentReference): RecipientsState {
  const enrolments = useStreamResult(
    () =>
      queryProgramsAppliedRecord((q) =>
        q.where(PROGRAM_OWNER_KEY, '==', owner).where('programID', '==', program.reference),
      ),
    [owner.path, program.reference.path],
  );
  const students = useStreamResult(() => ownersApplicantsByPath(owner), [owner.path]);
  const related = useStreamResult(() => queryRelatedAccounts(owner), [owner.path]);
  if (enrolments.kind === 'error' || students.kind === 'error' || related.kind === 'error') {
    return { kind: 'error' };
  }
  if (enrolments.kind !== 'ready' || students.kind !== 'ready' || related.kind !== 'ready') {
    return { kind: 'loading' };
  }
  return {
    kind: 'ready',
    recipients: messageRecipients(enrolments.value, students.value, related.value, owner),
  };
}

export interface MessageStudentsProps {
  program: ProgramsRecord;
  owner: DocumentReference;
  onClose: () => void;
}

const bodyText = { ...t.bodyMedium, fontFamily: 'Manrope' };
const heading = { ...t.titleSmall, fontFamily: 'Manrope', color: t.primaryText, marginTop: '6px' };

export function MessageStudents({ program, owner, onClose }: MessageStudentsProps) {
  const model = useModel(() => new MessageStudentsModel());
  const state = useRecipients(program, owner);
  const { value: typed } = useTextController(model.messageController);
  const accounts = state.kind === 'ready' ? state.recipients.accounts : [];
  const canSend = typed.trim() !== '' && accounts.length > 0;
  const send = async () => {
    const sent = await model.send(program, accounts, owner);
    messageBar.show({
      text: sent ? messageSent(accounts.length, connectivity.online) : MESSAGE_NOT_SENT,
      backgroundColor: sent ? t.success : t.error,
      textColor: t.primaryText,
      durationMs: sent ? 2000 : 4000,
      hideCurrent: true,
    });
    if (sent) onClose();
  };
  return (
    <Box
      sx={{
        backgroundColor: t.secondaryBackground,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        minHeight: 0,
        overflowY: 'auto',
        padding: '18px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Typography
        component="h2"
        sx={{ ...t.titleMedium, fontFamily: 'Manrope', color: t.primaryText }}
      >
        Message students of {programMessageTitle(program)}
      </Typography>
      <FormTextField
        label="Message"
        hint="Write to every student's account"
        controller={model.messageController}
        focusNode={model.messageFocusNode}
        border="outlined"
        multiline
      />
      <Preview state={state} />
      <CvButton text="Send" onPressed={canSend ? send : undefined} options={primaryButtonOptions} />
    </Box>
  );
}

function Preview({ state }: { state: RecipientsState }) {
  if (state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '12px' }}>
        <LoadingIndicator />
      </Box>
    );
  }
  if (state.kind === 'error') {
    return <Typography sx={{ ...bodyText, color: t.error }}>{RECIPIENTS_NOT_LOADED}</Typography>;
  }
  const { accounts, ownManaged, unreachable } = state.recipients;
  if (accounts.length + ownManaged.length + unreachable.length === 0) {
    return <Typography sx={bodyText}>{NO_ADMITTED_STUDENTS}</Typography>;
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {accounts.length === 0 ? (
        <Typography sx={bodyText}>{NOBODY_TO_MESSAGE}</Typography>
      ) : (
        <RecipientList
          title={`Sent to ${accounts.length === 1 ? '1 account' : `${accounts.length} accounts`}`}
          rows={accounts.map((a) => `${a.name}, for ${a.students.join(', ')}`)}
        />
      )}
      {ownManaged.length > 0 ? (
        <RecipientList
          title="Not sent: managed by you, no account of their own"
          rows={ownManaged}
        />
      ) : null}
      {unreachable.length > 0 ? (
        <RecipientList
          title="Not sent: account not linked to your academy yet"
          rows={unreachable}
        />
      ) : null}
    </Box>
  );
}

function RecipientList({ title, rows }: { title: string; rows: readonly string[] }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h3" sx={heading}>
        {title}
      </Typography>
      <Box component="ul" sx={{ margin: 0, paddingLeft: '20px' }}>
        {rows.map((row, i) => (
          // Two students may share a name: the position keeps the keys apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are plain texts in a fixed order.
          <Typography component="li" key={`${i}:${row}`} sx={bodyText}>
            {row}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
