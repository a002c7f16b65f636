// The drop-down's field drawn closed, as MUI's Select draws it, without the
// Select's menu code: the first screen of a page with drop-downs shows
// this, and the field turns into the full drop-down once that code is here.
// It is reached and announced as the full one is (a combobox with a
// listbox popup), and a tap or an opening key asks for the list.
import Box from '@mui/material/Box';
import Input from '@mui/material/Input';
import type { SxProps, Theme } from '@mui/material/styles';
import type { FocusEventHandler, ReactNode, Ref } from 'react';

/** What the field draws and reports, closed or open. */
export interface DropDownFieldProps {
  /** The chosen option's index as text; '' while none is chosen. */
  value: string;
  labelId?: string;
  ariaLabel: string;
  /** The field's text: the chosen option's label, or the hint. */
  display: ReactNode;
  /** The arrow at the end of the field. */
  icon: ReactNode;
  /** Labels of the options, in option order. */
  labels: readonly string[];
  itemSx: SxProps<Theme>;
  /** Elevation of the opened list. */
  elevation: number;
  onChoose: (index: number) => void;
}

/** What opened the closed field: a press, or a key (its `key`). */
export type Opening = { readonly by: 'press' } | { readonly by: 'key'; readonly key: string };

/** The full drop-down, drawn in place of the closed field once its code is here. */
export interface DropDownListProps extends DropDownFieldProps {
  /** The field was opened before the code came: the list opens as it arrives. */
  openedBy?: Opening;
  /** The closed field had the focus: the full one takes it over. */
  focusAtOnce: boolean;
}

/** Keys that open the list, as the full drop-down's. */
const OPEN_KEYS = new Set([' ', 'ArrowUp', 'ArrowDown', 'Enter']);

/** The closed Select's own look, over the input's (font, padding, height 1.4375em). */
const CLOSED_SELECT_SX = {
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  userSelect: 'none',
  borderRadius: 0,
  cursor: 'pointer',
  height: 'auto',
  minHeight: '1.4375em',
  minWidth: 16,
  paddingRight: '28px',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  background: 'none',
} as const;

const ICON_SX = {
  position: 'absolute',
  right: 0,
  top: 'calc(50% - .5em)',
  color: 'action.active',
  display: 'inline-flex',
  pointerEvents: 'none',
} as const;

interface ClosedSelectProps {
  className?: string;
  'aria-label'?: string;
  onFocus?: FocusEventHandler<HTMLDivElement>;
  onBlur?: FocusEventHandler<HTMLDivElement>;
  ref?: Ref<HTMLDivElement>;
  labelId?: string;
  display: ReactNode;
  icon: ReactNode;
  onOpen: (opening: Opening) => void;
}

/** Drawn by the input in place of its <input>, as the Select's own part is. */
function ClosedSelect({
  className,
  'aria-label': ariaLabel,
  onFocus,
  onBlur,
  ref,
  labelId,
  display,
  icon,
  onOpen,
}: ClosedSelectProps) {
  return (
    <>
      <Box
        ref={ref}
        role="combobox"
        tabIndex={0}
        aria-expanded="false"
        aria-haspopup="listbox"
        aria-label={ariaLabel}
        aria-labelledby={labelId}
        className={className}
        onFocus={onFocus}
        onBlur={onBlur}
        onMouseDown={(event) => {
          if (event.button !== 0) return;
          // As the full drop-down: the press focuses the field and opens the list.
          event.preventDefault();
          event.currentTarget.focus();
          onOpen({ by: 'press' });
        }}
        onKeyDown={(event) => {
          if (!OPEN_KEYS.has(event.key)) return;
          event.preventDefault();
          onOpen({ by: 'key', key: event.key });
        }}
        sx={CLOSED_SELECT_SX}
      >
        {display}
      </Box>
      <Box component="span" sx={ICON_SX}>
        {icon}
      </Box>
    </>
  );
}

export interface ClosedDropDownFieldProps {
  field: DropDownFieldProps;
  fieldRef: Ref<HTMLDivElement>;
  onOpen: (opening: Opening) => void;
  onFocus: () => void;
}

export function ClosedDropDownField({
  field,
  fieldRef,
  onOpen,
  onFocus,
}: ClosedDropDownFieldProps) {
  return (
    <Input
      disableUnderline
      value={field.value}
      aria-label={field.ariaLabel}
      // The input hands its class, focus handlers and ref on to the part it draws.
      inputComponent={ClosedSelect as never}
      inputProps={{ labelId: field.labelId, display: field.display, icon: field.icon, onOpen }}
      inputRef={fieldRef}
      onFocus={onFocus}
    />
  );
}
