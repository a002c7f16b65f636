// What the payment view draws: the student, the program, the amount, the
// number of lessons and the payment method (fields while the payment awaits
// confirmation, stored values once confirmed), the start and end dates, the
// reminder line and the "Confirm Payment" button.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import { CorvoDropDown } from '../../../../corvo/controls/corvo_drop_down';
import { CvButton, primaryButtonOptions } from '../../../../corvo/controls/cv_button';
import type { FormFieldController } from '../../../../corvo/controls/form_field_controller';
import { TextField } from '../../../../corvo/controls/text_field';
import type { FocusNode } from '../../../../corvo/focus_node';
import { dateTimeFormat } from '../../../../corvo/format';
import { type TextController, useTextController } from '../../../../corvo/text_controller';
import { ERROR_TEXT, LightModeTheme as t } from '../../../../corvo/theme';
import { moneyText } from '../../../../page_parts/money_card';
import { PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { paymentMethodOptions } from './view_payment_model';

/**
 * Exported because the page shows it through NotFoundPage; the view below is not mounted in that
 * case.
 */
export const PAYMENT_NOT_FOUND = 'This payment could not be found.';

const labelStyle = { fontFamily: 'Manrope', fontSize: 16, fontWeight: 600, color: t.primaryText };
const valueStyle = { fontFamily: 'Manrope', fontSize: 14, fontWeight: 500, color: t.primaryText };

/**
 * The controllers and focus nodes belong to the caller, so the caller can read the typed text when
 * confirming. They are drawn only while the payment is unconfirmed; afterwards the same rows read
 * the enrolment itself.
 */
export interface PaymentFields {
  amount: TextController;
  amountFocus: FocusNode;
  lessons: TextController;
  lessonsFocus: FocusNode;
  method: FormFieldController<string>;
  onMethodChanged: (value: string | undefined) => void;
}

export interface ViewPaymentViewProps {
  studentName: string;
  programName: string;
  enrolment: ProgramsAppliedRecord;
  /**
   * Undefined is drawn as the pattern text d/m/y, just like a missing start date on the enrolment.
   */
  endDate: Date | undefined;
  /**
   * Undefined leaves the reminder sentence without a date at its end, rather than with the d/m/y
   * text that dateText would give.
   */
  reminderDate: Date | undefined;
  fields: PaymentFields;
  /**
   * Drawn below the button, inside the block that a confirmed payment leaves out, so a text passed
   * here is not visible once paymentConfirmed is true.
   */
  confirmError: string | undefined;
  unfocusNode?: FocusNode;
  onBack: () => void;
  onConfirm: () => Promise<void>;
}

/**
 * Replaces the exactly empty string and nothing else: '' becomes "not set", while a name of a
 * single space is drawn as it is.
 */
function orNotSet(text: string): string {
  return text === '' ? 'not set' : text;
}

/**
 * The capital M in the pattern is the month, so 5 March 2024 reads 5/3/2024, day first and without
 * padding. The lower-case d/m/y is plain text for a date that is not known.
 */
function dateText(date: Date | undefined): string {
  return date ? dateTimeFormat('d/M/y', date) : 'd/m/y';
}

/**
 * The label does not shrink (flex none), so a narrow screen takes the width from the children.
 * Without a label the children stand alone, which is how the reminder line is drawn.
 */
function Row({ label, children }: { label?: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: '12px' }}>
      {label ? <Typography sx={{ ...labelStyle, flex: 'none' }}>{label}</Typography> : null}
      {children}
    </Box>
  );
}

/**
 * A flex item does not shrink below its content by default. The zero minimum width lifts that
 * limit, and overflowWrap then breaks a long name without spaces inside the row instead of letting
 * it run off the screen.
 */
function Value({ children, testId }: { children: React.ReactNode; testId?: string }) {
  return (
    <Typography data-testid={testId} sx={{ ...valueStyle, minWidth: 0, overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

/**
 * A component of its own because it calls a hook: the view draws these fields conditionally, and
 * React requires the same hooks in the same order on each render of a component. The numeric
 * inputMode merely suggests a keypad on touch devices; letters can still be typed or pasted, so
 * the controller's text is not sure to be a number.
 */
function PaymentTextField({
  controller,
  focusNode,
  ariaLabel,
  autoFocus,
}: {
  controller: TextController;
  focusNode: FocusNode;
  ariaLabel: string;
  autoFocus?: boolean;
}) {
  // Binds the input to the controller in both directions: typing goes through onChange, and the
  // shown text is the controller's value.
  const bound = useTextController(controller);
  return (
    <TextField
      value={bound.value}
      onChange={bound.onChange}
      inputRef={focusNode.ref}
      autoFocus={autoFocus}
      fullWidth
      size="small"
      slotProps={{
        htmlInput: {
          'aria-label': ariaLabel,
          inputMode: 'numeric',
          enterKeyHint: 'done',
          autoComplete: 'off',
        },
      }}
      onKeyDown={(event) => {
        // Enter ends the editing of this field and does not confirm the payment. Confirming takes
        // a press on the button.
        if (event.key === 'Enter') (event.target as HTMLElement).blur();
      }}
      sx={{
        flex: '1 1 auto',
        minWidth: 0,
        '& .MuiOutlinedInput-root': {
          ...valueStyle,
          borderRadius: '8px',
          backgroundColor: t.secondaryBackground,
          '& fieldset': { borderWidth: '2px', borderColor: t.alternate },
          '&:hover fieldset': { borderColor: t.alternate },
          '&.Mui-focused fieldset': { borderWidth: '2px', borderColor: t.primary },
        },
      }}
    />
  );
}

/**
 * Holds no state of its own: what it draws follows from the props, and changes go back through the
 * controllers and callbacks. The stored payment method is also passed to paymentMethodOptions, so
 * the choices offered can depend on what the enrolment already holds.
 */
export function ViewPaymentView(props: ViewPaymentViewProps) {
  const { enrolment, fields, confirmError, unfocusNode, onBack, onConfirm } = props;
  // One stored flag switches the three payment rows from fields to stored values and removes the
  // button with its error text. Keep them on the same flag: a confirmed payment then offers
  // neither an input nor a second confirmation. The name, date and reminder rows are drawn either
  // way.
  const confirmed = enrolment.paymentConfirmed;
  return (
    <PageFrame
      unfocusNode={unfocusNode}
      header={<PageHeader title="View Payment" onBack={onBack} />}
    >
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '10px',
          padding: '12px',
        }}
      >
        <Row label="Student Name : ">
          <Value testId="student-name">{orNotSet(props.studentName)}</Value>
        </Row>
        <Row label="Program Name : ">
          <Value testId="program-name">{orNotSet(props.programName)}</Value>
        </Row>
        <Row label="Amount Paid : ">
          {confirmed ? (
            <Value testId="amount-paid">{moneyText(enrolment.amountPaid)}</Value>
          ) : (
            <>
              <Value>$</Value>
              <PaymentTextField
                controller={fields.amount}
                focusNode={fields.amountFocus}
                ariaLabel="Amount Paid"
                autoFocus
              />
            </>
          )}
        </Row>
        <Row label="Number Of Lessons : ">
          {confirmed ? (
            <Value testId="number-of-lessons">{String(enrolment.numberOfLessions)}</Value>
          ) : (
            <PaymentTextField
              controller={fields.lessons}
              focusNode={fields.lessonsFocus}
              ariaLabel="Number Of Lessons"
            />
          )}
        </Row>
        <Row label="Payment Method : ">
          {confirmed ? (
            <Value testId="payment-method">{orNotSet(enrolment.paymentMethod)}</Value>
          ) : (
            <CorvoDropDown<string>
              controller={fields.method}
              options={paymentMethodOptions(props.enrolment.paymentMethod)}
              onChanged={fields.onMethodChanged}
              hintText="Select Payment Method"
              ariaLabel="Payment Method"
              width="50vw"
              height={56}
              textStyle={{ ...t.bodyMedium, fontFamily: 'Manrope' }}
              fillColor={t.secondaryBackground}
              borderColor={t.alternate}
              borderWidth={2}
              borderRadius={8}
              elevation={2}
              margin={{ left: 16, right: 16, top: 4, bottom: 4 }}
            />
          )}
        </Row>
        <Row label="Start Date : ">
          <Value testId="start-date">{dateText(enrolment.programStartDate)}</Value>
        </Row>
        <Row label="End Date : ">
          <Value testId="end-date">{dateText(props.endDate)}</Value>
        </Row>
        <Row>
          <Value testId="reminder">
            {`Payment reminder notification will be sent on ${
              props.reminderDate ? dateTimeFormat('d/M/y', props.reminderDate) : ''
            }`}
          </Value>
        </Row>
        {confirmed ? null : (
          <Box
            sx={{
              paddingTop: '14px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '10px',
            }}
          >
            <CvButton
              text="Confirm Payment"
              onPressed={onConfirm}
              options={{ ...primaryButtonOptions, width: undefined }}
            />
            {confirmError ? (
              <Typography role="alert" sx={{ ...valueStyle, color: ERROR_TEXT }}>
                {confirmError}
              </Typography>
            ) : null}
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}
