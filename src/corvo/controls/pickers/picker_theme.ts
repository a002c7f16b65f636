// The app's colours for the date and time pickers, as sx objects applied to
// the picker dialogs: primary header and selection, white selected text,
// primaryText elsewhere, and quiet text buttons.
import type { SxProps, Theme } from '@mui/material/styles';
import { type TextStyle, LightModeTheme as t, withOpacity } from '../../theme';

/** The dialog's text buttons (OK, Cancel, mode toggles). */
export const pickerTextButtonSx = {
  color: t.primaryText,
  '&:hover': { backgroundColor: withOpacity(t.primaryText, 0.04) },
  '&:focus-visible, &:active': { backgroundColor: withOpacity(t.primaryText, 0.12) },
} as const;

/**
 * Returns one sx object for the date dialog's root: the nested selectors reach the library's own
 * class names, so a renamed class would silently lose its colours. Only the font family, size and
 * weight of `headerTextStyle` are read; its colour is ignored and the header text stays white.
 */
export function datePickerSx(headerTextStyle?: TextStyle): SxProps<Theme> {
  // A caller's style replaces this default whole, with no merging, so it should bring its own
  // family, size and weight.
  const header = headerTextStyle ?? {
    ...t.headlineLarge,
    fontSize: 32,
    fontWeight: 600,
  };
  // The selected day repeats its background for hover and focus so that the library's own state
  // colours do not show through.
  return {
    backgroundColor: '#FFFFFF',
    color: t.primaryText,
    '& .MuiSvgIcon-root': { fontSize: 24 },
    '& .MuiPickersToolbar-root': {
      backgroundColor: t.primary,
      color: '#FFFFFF',
      '& .MuiTypography-root': { color: '#FFFFFF' },
      '& .MuiPickersToolbar-content .MuiTypography-root': {
        fontFamily: header.fontFamily,
        fontSize: header.fontSize,
        fontWeight: header.fontWeight,
      },
    },
    '& .MuiDayCalendar-weekDayLabel': { ...t.labelMedium, color: t.primaryText },
    '& .MuiPickerDay-root, & .MuiPickersDay-root, & .MuiYearCalendar-button, & .MuiMonthCalendar-button':
      {
        color: t.primaryText,
        '&.Mui-selected': { backgroundColor: t.primary, color: '#FFFFFF' },
        '&.Mui-selected:hover, &.Mui-selected:focus': { backgroundColor: t.primary },
        '&.Mui-disabled, &.Mui-disabled:not(.Mui-selected)': {
          color: withOpacity(t.primaryText, 0.6),
        },
      },
    '& .MuiPickersCalendarHeader-label': { color: t.primaryText },
    '& .MuiDialogActions-root .MuiButton-root': pickerTextButtonSx,
  };
}

/**
 * Unlike the date picker, the toolbar gets no primary background: its text stays primaryText, and
 * the primary colour marks the selected hour or minute.
 */
export function timePickerSx(): SxProps<Theme> {
  // Order matters here: the toolbar text rule and the `data-selected` rule after it have equal
  // specificity, so the later one wins. For AM/PM the selected mark is looked for inside the
  // button, hence `:has`, which lets the button itself be filled.
  return {
    backgroundColor: '#FFFFFF',
    color: t.primaryText,
    '& .MuiSvgIcon-root': { fontSize: 24 },
    '& .MuiPickersToolbar-root .MuiTypography-root': { color: t.primaryText },
    '& .MuiTimePickerToolbar-hourMinuteLabel [data-selected="true"]': { color: t.primary },
    '& .MuiTimePickerToolbar-ampmSelection': { gap: '4px' },
    '& .MuiTimePickerToolbar-ampmSelection .MuiButton-root': {
      border: `1px solid ${t.primaryText}`,
      borderRadius: '4px',
      backgroundColor: 'transparent',
      padding: '2px 8px',
      '& .MuiTypography-root': { color: t.primaryText },
    },
    '& .MuiTimePickerToolbar-ampmSelection .MuiButton-root:has([data-selected="true"])': {
      backgroundColor: t.primary,
      '& .MuiTypography-root': { color: '#FFFFFF' },
    },
    '& .MuiClock-pin, & .MuiClockPointer-root': { backgroundColor: t.primary },
    '& .MuiClockPointer-thumb': { backgroundColor: t.primary, borderColor: t.primary },
    '& .MuiClockNumber-root': { color: t.primaryText },
    '& .MuiClockNumber-root.Mui-selected': { color: '#FFFFFF' },
    '& .MuiDialogActions-root .MuiButton-root': pickerTextButtonSx,
  };
}
