/*
 * Renders the app's TextField and MUI's own with the same props and requires identical HTML. The
 * cases cover the three variants and the label, adornment, helper text and multiline options.
 * Since MUI's generated class names depend on the styles, a difference in styling can show up here
 * as well as one in structure.
 */
import InputAdornment from '@mui/material/InputAdornment';
// biome-ignore lint/style/noRestrictedImports: the field is checked against the one it stands in for
import MuiTextField from '@mui/material/TextField';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextField, type TextFieldProps } from './text_field';

/**
 * React warns about a field that has a `value` but no onChange, so each case passes this handler.
 */
const noop = () => undefined;

// Each case renders with a fixed id, so both fields draw the same markup.
const cases: [string, TextFieldProps][] = [
  [
    'outlined, with a helper text and an error',
    {
      label: 'Email',
      value: 'a@b',
      onChange: noop,
      error: true,
      helperText: 'Enter an email',
      fullWidth: true,
    },
  ],
  [
    'outlined, label always shrunk, an end adornment',
    {
      label: 'Password',
      value: '',
      onChange: noop,
      type: 'password',
      slotProps: {
        inputLabel: { shrink: true },
        input: { endAdornment: <InputAdornment position="end">x</InputAdornment> },
        htmlInput: { inputMode: 'email', maxLength: 4 },
      },
    },
  ],
  [
    'standard, with a placeholder and a shrunk label',
    {
      label: 'Name',
      value: 'Ann',
      onChange: noop,
      variant: 'standard',
      placeholder: 'Your name',
      slotProps: { inputLabel: { shrink: true }, htmlInput: { readOnly: true } },
    },
  ],
  [
    'filled, multiline, small and disabled',
    {
      label: 'Notes',
      value: 'x',
      onChange: noop,
      variant: 'filled',
      multiline: true,
      minRows: 2,
      size: 'small',
      disabled: true,
    },
  ],
  [
    'no label',
    { value: '12', onChange: noop, slotProps: { htmlInput: { 'aria-label': 'Amount' } } },
  ],
];

describe('TextField', () => {
  it.each(cases)('draws what MUI’s text field draws: %s', (_name, props) => {
    // Without a fixed id each field would take its own from useId, and the id, label and helper
    // text attributes would differ.
    const ours = render(<TextField id="f" {...props} />);
    const theirs = render(<MuiTextField id="f" {...props} />);
    expect(ours.container.innerHTML).toBe(theirs.container.innerHTML);
  });
});
