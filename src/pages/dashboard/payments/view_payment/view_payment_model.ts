// The payment view's state: the weekday names of the enrolment's slots (read
// one by one when the page opens), the end date of the paid lessons and
// the reminder date, the three fields, and the confirmation. The end date
// follows the lessons field 2 s after its last change; a confirmation does
// not wait for that: it cancels the wait, makes sure the slots are read and
// computes the dates from the count it writes.
import {
  type ConfirmedPayment,
  ConfirmPaymentError,
  confirmPayment,
} from '../../../../backend/payment_writes';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { FormFieldController } from '../../../../corvo/controls/form_field_controller';
import { getDayBeforeDate, getEndDate } from '../../../../corvo/custom_functions';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';
import { TextController } from '../../../../corvo/text_controller';
import { isNegative, parseWholeNumber } from '../../../../corvo/whole_number';
import { triggerPushNotification } from '../../../../nav/push_notifications_util';
import { ALREADY_CONFIRMED_MESSAGE } from '../../../../page_parts/enrolment_messages';
import { studentAccountToNotify } from '../../../../page_parts/owner';

export const PAYMENT_METHODS = ['Cash', 'Bank', 'Mobile'] as const;

/**
 * The methods offered: the three, and the one recorded when it is another
 * (the students' side or older data may have written "Card"), so the
 * recorded method shows and stays choosable.
 */
export function paymentMethodOptions(recorded: string): readonly string[] {
  const known: readonly string[] = PAYMENT_METHODS;
  return recorded.trim() === '' || known.includes(recorded) ? known : [...known, recorded];
}
export const LESSONS_DEBOUNCE_MS = 2000;

export const CONFIRM_MESSAGES = {
  amount: 'Enter the amount as a whole number.',
  negativeAmount: 'The amount must not be negative.',
  negativeLessons: 'The number of lessons must not be negative.',
  lessons: 'Enter the number of lessons as a whole number.',
  noLessons: 'Enter the number of lessons: at least one.',
  noMethod: 'Choose the payment method.',
  'already-confirmed': ALREADY_CONFIRMED_MESSAGE,
  changed: 'The payment details were changed meanwhile: open the payment again to see them.',
  'not-found': 'This payment could not be found.',
  'not-yours': 'This payment could not be found.',
  offline: 'No connection: the payment was not confirmed. Try again when you are online.',
  failed: 'The payment was not confirmed. Please try again.',
} as const;

export interface ConfirmContext {
  readonly owner: DocumentReference;
  readonly enrolment: ProgramsAppliedRecord;
  readonly student: StudentsRecord;
  readonly program: ProgramsRecord;
}

export type ConfirmOutcome =
  | {
      readonly kind: 'confirmed';
      readonly payment: ConfirmedPayment;
      readonly receiver: DocumentReference | undefined;
      readonly reminderDate: Date | undefined;
      readonly endDate: Date | undefined;
    }
  | { readonly kind: 'refused'; readonly message: string };

export class ViewPaymentModel extends CorvoModel {
  days: string[] = [];
  loopCounter = 0;
  endDate: Date | undefined;
  reminderDate: Date | undefined;
  readonly unfocusNode = new FocusNode();
  timeSlot: TimeSlotsRecord | undefined;
  readonly amountPaidFocusNode = new FocusNode();
  readonly amountPaidTextController: TextController;
  readonly numberOfLessionsFocusNode = new FocusNode();
  readonly numberOfLessionsTextController: TextController;
  paymentMethodValue: string | undefined;
  readonly paymentMethodValueController: FormFieldController<string>;
  /** The message of the last refused confirmation, shown under the button. */
  confirmError: string | undefined;

  private slotsRead: Promise<void> | undefined;
  private lessonsTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onLessonsChanged = () => this.scheduleEndDate();

  constructor(private readonly enrolment: ProgramsAppliedRecord) {
    super();
    this.amountPaidTextController = new TextController(String(enrolment.amountPaid));
    this.numberOfLessionsTextController = new TextController(String(enrolment.numberOfLessions));
    this.paymentMethodValue = enrolment.paymentMethod;
    this.paymentMethodValueController = new FormFieldController<string>(enrolment.paymentMethod);
    this.numberOfLessionsTextController.addListener(this.onLessonsChanged);
  }

  override dispose(): void {
    this.cancelEndDateWait();
    this.numberOfLessionsTextController.removeListener(this.onLessonsChanged);
    super.dispose();
  }

  choosePaymentMethod(value: string | undefined): void {
    this.safeSetState(() => {
      this.paymentMethodValue = value;
    });
  }

  /** Reads the slots one after the other, once; then computes the end date. */
  readSlots(): Promise<void> {
    this.slotsRead ??= this.readSlotsInOrder();
    return this.slotsRead;
  }

  private async readSlotsInOrder(): Promise<void> {
    this.safeSetState(() => {
      this.days = [];
      this.loopCounter = 0;
    });
    const slots = this.enrolment.timeSlots;
    const days: string[] = [];
    for (let i = 0; i < slots.length; i++) {
      try {
        const slot = await TimeSlotsRecord.getDocumentOnce(slots[i]);
        this.timeSlot = slot;
        days.push(slot.day);
      } catch (error) {
        // A slot that is gone has no weekday to count.
        console.debug(`Error reading time slot ${slots[i].path}: ${String(error)}`);
        days.push('');
      }
      this.safeSetState(() => {
        this.loopCounter = i + 1;
      });
    }
    this.days = days;
    this.updateDates(this.lessonsForDates());
  }

  /** The count the dates follow: the typed whole number, else absent. */
  private lessonsForDates(): number | undefined {
    const parsed = parseWholeNumber(this.numberOfLessionsTextController.text);
    return parsed.kind === 'number' ? parsed.value : undefined;
  }

  private updateDates(lessons: number | undefined): void {
    const endDate = getEndDate(this.enrolment.programStartDate, this.days, lessons);
    this.safeSetState(() => {
      this.endDate = endDate;
    });
    this.safeSetState(() => {
      this.reminderDate = getDayBeforeDate(endDate);
    });
  }

  private scheduleEndDate(): void {
    this.cancelEndDateWait();
    this.lessonsTimer = setTimeout(() => {
      this.lessonsTimer = undefined;
      // Before the slots are in, reading them ends with the same computation.
      if (this.slotsRead) void this.slotsRead.then(() => this.updateDates(this.lessonsForDates()));
    }, LESSONS_DEBOUNCE_MS);
  }

  private cancelEndDateWait(): void {
    if (this.lessonsTimer !== undefined) clearTimeout(this.lessonsTimer);
    this.lessonsTimer = undefined;
  }

  private refuse(message: string): ConfirmOutcome {
    this.safeSetState(() => {
      this.confirmError = message;
    });
    return { kind: 'refused', message };
  }

  /**
   * Checks the fields and confirms the payment in one transaction. Nothing
   * is written when a field is not a whole number or the store refuses.
   */
  async confirm(context: ConfirmContext): Promise<ConfirmOutcome> {
    this.cancelEndDateWait();
    this.safeSetState(() => {
      this.confirmError = undefined;
    });
    const amount = parseWholeNumber(this.amountPaidTextController.text);
    if (amount.kind !== 'number') {
      return this.refuse(
        isNegative(amount) ? CONFIRM_MESSAGES.negativeAmount : CONFIRM_MESSAGES.amount,
      );
    }
    const lessons = parseWholeNumber(this.numberOfLessionsTextController.text);
    if (lessons.kind === 'invalid') {
      return this.refuse(
        lessons.negative ? CONFIRM_MESSAGES.negativeLessons : CONFIRM_MESSAGES.lessons,
      );
    }
    const lessonsWritten = lessons.kind === 'number' ? lessons.value : undefined;
    // The count that is stored: the typed one, or the one kept.
    const count = lessonsWritten ?? context.enrolment.numberOfLessions;
    if (count < 1) return this.refuse(CONFIRM_MESSAGES.noLessons);
    const paymentMethod = this.paymentMethodValue?.trim() ?? '';
    if (paymentMethod === '') return this.refuse(CONFIRM_MESSAGES.noMethod);

    await this.readSlots();
    this.updateDates(count);
    const endDate = getEndDate(context.enrolment.programStartDate, this.days, count);
    const reminderDate = getDayBeforeDate(endDate);

    const receiver = studentAccountToNotify(context.student, context.owner);
    try {
      const payment = await confirmPayment({
        owner: context.owner,
        enrolment: context.enrolment.reference,
        program: context.program.reference,
        amount: amount.value,
        lessons: lessonsWritten,
        paymentMethod,
        endDate,
        shown: {
          amountPaid: context.enrolment.amountPaid,
          numberOfLessions: context.enrolment.numberOfLessions,
          paymentMethod: context.enrolment.paymentMethod,
        },
        receiver,
      });
      return { kind: 'confirmed', payment, receiver, reminderDate, endDate };
    } catch (error) {
      const reason = error instanceof ConfirmPaymentError ? error.reason : 'failed';
      console.debug(`Payment not confirmed (${reason}): ${String(error)}`);
      return this.refuse(CONFIRM_MESSAGES[reason]);
    }
  }
}

/**
 * When the "Program ending" push goes: at the reminder date while that is
 * ahead; at once when only the last lesson is still to come (today or
 * later); never for lessons already over, nor without an end date. A push
 * is never scheduled for a time already past.
 */
export function programEndingPushTime(
  reminderDate: Date | undefined,
  endDate: Date | undefined,
  now: Date,
): Date | 'now' | undefined {
  if (!endDate) return undefined;
  if (reminderDate && reminderDate.getTime() > now.getTime()) return reminderDate;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return endDate.getTime() >= today.getTime() ? 'now' : undefined;
}

/**
 * Tells the student, after the confirmation has been stored: a push now and
 * the "Program ending" push (see programEndingPushTime). A student without
 * an account of their own is told nothing.
 */
export function sendConfirmationPushes(
  outcome: Extract<ConfirmOutcome, { kind: 'confirmed' }>,
  now: Date = new Date(),
): void {
  const { receiver, payment } = outcome;
  if (!receiver) return;
  void triggerPushNotification(
    'Payment Confirmed',
    ` for ${payment.programName}`,
    'Notifications',
    {},
    [receiver],
  );
  const endingAt = programEndingPushTime(outcome.reminderDate, outcome.endDate, now);
  if (endingAt) {
    void triggerPushNotification(
      'Program ending, re-apply.',
      `${payment.programName} is ending soon, reapply to continue classes.`,
      'Dashboard',
      {},
      [receiver],
      endingAt === 'now' ? undefined : endingAt,
    );
  }
}
