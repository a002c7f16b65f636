// What the payments list draws: one card per enrolment of the program, with
// the student's name and the payment's state; a card waits for its student.
import Box from '@mui/material/Box';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../../corvo/focus_node';
import type { ListState } from '../../../../page_parts/list_state';
import { MoneyCard, moneyText } from '../../../../page_parts/money_card';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { RowList } from '../../../../page_parts/row_list';

/** "Payment Pending", or the amount followed by "(Confirmed)" / "(Awaiting Confirmation)". */
export function paymentStateText(enrolment: ProgramsAppliedRecord): string {
  // Tested first, so an enrolment whose payment is not made reads as pending whatever its
  // confirmed flag says, and its amount is not shown.
  if (!enrolment.paymentMade) return 'Payment Pending';
  const state = enrolment.paymentConfirmed ? '(Confirmed)' : '(Awaiting Confirmation)';
  return `${moneyText(enrolment.amountPaid)}${state}`;
}

/**
 * There is no failed kind: a student that does not arrive leaves the card on its loading
 * indicator. The student exists only on 'ready', so the type makes a caller check `kind` before
 * using the record.
 */
export type StudentState =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly student: StudentsRecord };

/**
 * The view reads nothing itself. It gets the list's state and a function that draws one row, which
 * keeps routing and the following of students out of it.
 */
export interface PaymentsViewProps {
  enrolments: ListState<ProgramsAppliedRecord>;
  /** The card of one enrolment (it follows its student itself). */
  renderCard: (enrolment: ProgramsAppliedRecord) => React.ReactNode;
  unfocusNode?: FocusNode;
  onBack: () => void;
}

export function PaymentsView({ enrolments, renderCard, unfocusNode, onBack }: PaymentsViewProps) {
  // Only the list holds back the whole page; a student still loading holds back just its own card.
  // Rows are keyed by the enrolment's path, so a card stays with its enrolment when the live list
  // gains, loses or reorders items.
  if (enrolments.kind === 'loading') return <LoadingPage />;
  return (
    <PageFrame unfocusNode={unfocusNode} header={<PageHeader title="Payments" onBack={onBack} />}>
      <RowList
        items={enrolments.items}
        itemKey={(enrolment) => enrolment.reference.path}
        estimatedRowHeight={120}
        gap={12}
        sx={{ padding: '12px' }}
        renderRow={renderCard}
      />
    </PageFrame>
  );
}

export interface PaymentCardProps {
  enrolment: ProgramsAppliedRecord;
  student: StudentState;
  /**
   * Called with the loaded record, so the receiver need not look the student up again.
   */
  onOpen: (student: StudentsRecord) => void;
}

export function PaymentCard({ enrolment, student, onOpen }: PaymentCardProps) {
  // Returns before the tappable card is built, so a payment cannot be opened until its student is
  // known. Past this point the type is narrowed and `student.student` can be read.
  if (student.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '12px' }}>
        <LoadingIndicator label="Loading student" />
      </Box>
    );
  }
  return (
    <MoneyCard
      testId="payment-card"
      name={student.student.name}
      value={paymentStateText(enrolment)}
      valueWeight={400}
      valueSize={14}
      onTap={() => onOpen(student.student)}
    />
  );
}
