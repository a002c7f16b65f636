// The single-line text field of the coach and program sheets: a floating
// label, a hint, a 2-pixel border in the theme's alternate colour (primary
// while focused, error on error), bound to a page model's text controller
// and focus node. A clearable field shows a clear icon at its end while it
// holds text.
import ClearRounded from '@mui/icons-material/ClearRounded';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { TextField } from '../corvo/controls/text_field';
import type { FocusNode } from '../corvo/focus_node';
import { type TextController, useTextController } from '../corvo/text_controller';
import { LightModeTheme as t } from '../corvo/theme';

export type FieldKeyboard = 'name' | 'phone' | 'number' | 'text';

export interface FormTextFieldProps {
  label: string;
  hint?: string;
  controller: TextController;
  focusNode?: FocusNode;
  keyboard?: FieldKeyboard;
  /** 'underline': a bottom line only; 'outlined': a box around the field. */
  border?: 'underline' | 'outlined';
  autoFocus?: boolean;
  /** Inner space at the sides of the input, in px. */
  sidePadding?: number;
  /** Show a clear icon at the end while the field holds text. */
  clearable?: boolean;
  /** Several lines (three at least) that wrap; Enter starts a new line. */
  multiline?: boolean;
}

const inputModes = { name: 'text', phone: 'tel', number: 'numeric', text: 'text' } as const;

const labelStyle = { ...t.labelMedium, fontFamily: 'Manrope' };
const inputStyle = { ...t.bodyMedium, fontFamily: 'Manrope' };

export function FormTextField({
  label,
  hint,
  controller,
  focusNode,
  keyboard = 'text',
  border = 'underline',
  autoFocus = false,
  sidePadding = 0,
  clearable = false,
  multiline = false,
}: FormTextFieldProps) {
  const bound = useTextController(controller);
  const inputProps = {
    enterKeyHint: multiline ? ('enter' as const) : ('done' as const),
    inputMode: inputModes[keyboard],
    // Only the name keyboard capitalises; other texts are typed as they come.
    autoCapitalize: keyboard === 'name' ? 'words' : 'none',
    autoComplete: 'off',
  };
  const common = {
    label,
    placeholder: hint,
    value: bound.value,
    onChange: bound.onChange,
    inputRef: focusNode?.ref,
    autoFocus,
    fullWidth: true,
    type: keyboard === 'phone' ? 'tel' : 'text',
    ...(multiline ? { multiline: true, minRows: 3 } : {}),
    onKeyDown: (event: React.KeyboardEvent) => {
      // The keyboard's Done key closes it, as on the phone.
      if (event.key === 'Enter' && !multiline) (event.target as HTMLElement).blur();
    },
  };
  const clear =
    clearable && bound.value !== '' ? (
      <InputAdornment position="end">
        <IconButton
          aria-label={`Clear ${label}`}
          size="small"
          onClick={() => controller.clear()}
          sx={{ color: t.secondaryText }}
        >
          <ClearRounded sx={{ fontSize: 22 }} />
        </IconButton>
      </InputAdornment>
    ) : undefined;
  // The floating label keeps its own size (MUI scales a shrunk label to 75 %).
  const labelSlot = {
    shrink: true,
    sx: {
      ...labelStyle,
      '&.Mui-focused': { color: t.secondaryText },
      '&.MuiInputLabel-shrink': {
        transform:
          border === 'outlined'
            ? `translate(${14 + sidePadding}px, -8px) scale(1)`
            : `translate(${sidePadding}px, -1.5px) scale(1)`,
      },
    },
  };
  if (border === 'outlined') {
    return (
      <TextField
        {...common}
        variant="outlined"
        slotProps={{ htmlInput: inputProps, inputLabel: labelSlot, input: { endAdornment: clear } }}
        sx={{
          '& .MuiOutlinedInput-root': {
            ...inputStyle,
            borderRadius: '8px',
            backgroundColor: t.secondaryBackground,
            '& input': {
              paddingLeft: `${14 + sidePadding}px`,
              paddingRight: `${14 + sidePadding}px`,
            },
            '& input::placeholder': { ...labelStyle, opacity: 1 },
            '& fieldset': { borderWidth: '2px', borderColor: t.alternate },
            // The gap in the border fits the label at its full size.
            '& fieldset legend': { ...labelStyle, maxWidth: '100%' },
            '&:hover fieldset': { borderColor: t.alternate },
            '&.Mui-focused fieldset': { borderWidth: '2px', borderColor: t.primary },
            '&.Mui-error fieldset': { borderColor: t.error },
          },
        }}
      />
    );
  }
  return (
    <TextField
      {...common}
      variant="standard"
      slotProps={{ htmlInput: inputProps, inputLabel: labelSlot, input: { endAdornment: clear } }}
      sx={{
        '& .MuiInput-root': {
          ...inputStyle,
          borderRadius: '8px',
          '& input': { paddingLeft: `${sidePadding}px`, paddingRight: `${sidePadding}px` },
          '& input::placeholder': { ...labelStyle, opacity: 1 },
          '&::before': { borderBottom: `2px solid ${t.alternate}` },
          '&:hover:not(.Mui-disabled, .Mui-error)::before': {
            borderBottom: `2px solid ${t.alternate}`,
          },
          '&::after': { borderBottom: `2px solid ${t.primary}` },
          '&.Mui-error::after': { borderBottom: `2px solid ${t.error}` },
        },
      }}
    />
  );
}
