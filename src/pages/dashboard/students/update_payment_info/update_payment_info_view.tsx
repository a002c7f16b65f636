// What the payment form draws: the header, the amount and lessons fields,
// the payment method and "Save Payment", centred in the page.
import Box from '@mui/material/Box';
import { FormTextField } from '../../../../components/form_text_field';
import { SheetDropDown } from '../../../../components/program/sheet_drop_down';
import { CvButton, primaryButtonOptions } from '../../../../corvo/controls/cv_button';
import type { PressAction } from '../../../../corvo/controls/press_guard';
import { PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { PAYMENT_METHOD_OPTIONS, type UpdatePaymentInfoModel } from './update_payment_info_model';

export interface UpdatePaymentInfoViewProps {
  model: UpdatePaymentInfoModel;
  onBack: () => void;
  /**
   * The page passes its async save here, which shows its own messages when saving fails.
   */
  onSave: PressAction;
}

/**
 * Keeps no state of its own. The typed text, the chosen method and the focus nodes belong to the
 * model, which is why the page's save passes just the enrolment's reference and no form values.
 */
export function UpdatePaymentInfoView({ model, onBack, onSave }: UpdatePaymentInfoViewProps) {
  // The border-box sizing counts the padding within the full minimum height, so the padding alone
  // does not make the page scroll. The number keyboard is a help for typing, not a check: the
  // model's save still reports invalid or negative numbers. A change of payment method calls
  // safeSetState because the value sits in a controller, outside React's state.
  return (
    <PageFrame
      unfocusNode={model.unfocusNode}
      header={<PageHeader title="Payment Info" onBack={onBack} />}
    >
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '18px',
          padding: '12px',
        }}
      >
        <FormTextField
          label="Amount Paid"
          border="outlined"
          keyboard="number"
          autoFocus
          controller={model.amountPaidTextController}
          focusNode={model.amountPaidFocusNode}
        />
        <FormTextField
          label="Number of slots / lessons"
          border="outlined"
          keyboard="number"
          controller={model.lessonsTextController}
          focusNode={model.lessonsFocusNode}
        />
        <SheetDropDown
          controller={model.paymentMethodValueController}
          options={PAYMENT_METHOD_OPTIONS}
          onChanged={() => model.safeSetState()}
          hintText="Select Payment Method"
          ariaLabel="Payment Method"
        />
        <CvButton text="Save Payment" onPressed={onSave} options={primaryButtonOptions} />
      </Box>
    </PageFrame>
  );
}
