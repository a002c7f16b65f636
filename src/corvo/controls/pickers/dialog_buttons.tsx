// The bottom row of the picker dialogs: the input-mode toggle at the start,
// Cancel and OK at the end.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { pickerTextButtonSx } from './picker_theme';

export interface DialogButtonsProps {
  toggle: ReactNode;
  onCancel: () => void;
  /** Called by OK, unless `submit` makes OK the submit button of the enclosing form. */
  onAccept?: () => void;
  submit?: boolean;
  disabled?: boolean;
}

export function DialogButtons({
  toggle,
  onCancel,
  onAccept,
  submit,
  disabled,
}: DialogButtonsProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pb: 1 }}>
      {toggle}
      <Box sx={{ flex: 1 }} />
      <Button onClick={onCancel} sx={pickerTextButtonSx}>
        Cancel
      </Button>
      <Button
        type={submit ? 'submit' : 'button'}
        onClick={submit ? undefined : onAccept}
        disabled={disabled}
        sx={pickerTextButtonSx}
      >
        OK
      </Button>
    </Box>
  );
}
