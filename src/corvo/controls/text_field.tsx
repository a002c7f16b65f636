// The app's text field: MUI's text field (a label, an input in one of the
// three variants, a helper text) without its drop-down mode. MUI's own
// `TextField` imports `Select` and with it the menu, popover and modal, about
// 15 KB gzip that every page with a field would otherwise fetch, the sign-in
// page first of all. Same props and class names, so `sx` rules written for
// MUI's field apply unchanged.
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText, { type FormHelperTextProps } from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { type SxProps, styled, type Theme } from '@mui/material/styles';
import {
  type ChangeEvent,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
} from 'react';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface TextFieldProps {
  label?: ReactNode;
  value?: unknown;
  defaultValue?: unknown;
  onChange?: (event: ChangeEvent<FieldElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  onBlur?: (event: FocusEvent<FieldElement>) => void;
  onFocus?: (event: FocusEvent<FieldElement>) => void;
  type?: string;
  name?: string;
  id?: string;
  placeholder?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  inputRef?: Ref<FieldElement>;
  variant?: 'outlined' | 'standard' | 'filled';
  size?: 'small' | 'medium';
  fullWidth?: boolean;
  disabled?: boolean;
  required?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  multiline?: boolean;
  rows?: number;
  minRows?: number;
  maxRows?: number;
  className?: string;
  sx?: SxProps<Theme>;
  slotProps?: {
    htmlInput?: InputBaseComponentProps;
    /** Props of the input component; `notched` and `label` apply to the outlined one. */
    input?: Partial<OutlinedInputProps>;
    inputLabel?: Partial<InputLabelProps>;
    formHelperText?: Partial<FormHelperTextProps>;
  };
}

// Named as MUI names its field's root, so theme overrides of MuiTextField apply.
const TextFieldRoot = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

const inputs = { outlined: OutlinedInput, standard: Input, filled: FilledInput } as const;

export function TextField({
  label,
  value,
  defaultValue,
  onChange,
  onKeyDown,
  onBlur,
  onFocus,
  type,
  name,
  id: idOverride,
  placeholder,
  autoComplete,
  autoFocus = false,
  inputRef,
  variant = 'outlined',
  size,
  fullWidth = false,
  disabled = false,
  required = false,
  error = false,
  helperText,
  multiline = false,
  rows,
  minRows,
  maxRows,
  className,
  sx,
  slotProps = {},
}: TextFieldProps) {
  const generatedId = useId();
  const id = idOverride ?? generatedId;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const hasLabel = label != null && label !== '';
  const InputComponent = inputs[variant];
  const { htmlInput, input, inputLabel, formHelperText } = slotProps;
  // The outlined input cuts a notch in its border for the label.
  const outlined =
    variant === 'outlined'
      ? {
          label,
          ...(inputLabel?.shrink !== undefined && { notched: inputLabel.shrink }),
        }
      : {};
  const inputProps = variant === 'outlined' ? input : withoutOutlined(input);
  return (
    <TextFieldRoot
      className={`MuiTextField-root${className ? ` ${className}` : ''}`}
      variant={variant}
      size={size}
      fullWidth={fullWidth}
      disabled={disabled}
      required={required}
      error={error}
      onKeyDown={onKeyDown}
      sx={sx}
    >
      {hasLabel && (
        <InputLabel htmlFor={id} id={`${id}-label`} {...inputLabel}>
          {label}
        </InputLabel>
      )}
      <InputComponent
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        defaultValue={defaultValue}
        fullWidth={fullWidth}
        multiline={multiline}
        name={name}
        rows={rows}
        minRows={minRows}
        maxRows={maxRows}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        inputProps={htmlInput}
        {...outlined}
        {...inputProps}
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </TextFieldRoot>
  );
}

/** The input props without those only the outlined input takes. */
function withoutOutlined(props: Partial<OutlinedInputProps> | undefined) {
  if (props === undefined) return undefined;
  const { notched: _notched, label: _label, ...rest } = props;
  return rest;
}
