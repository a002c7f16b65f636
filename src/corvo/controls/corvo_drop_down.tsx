// The app's drop-down: a single-choice MUI Select whose value lives in a
// FormFieldController owned by the page model. `onChanged` follows the
// controller, so a value set from code reports exactly like a choice.
//
// The Select's list (its menu, popover and their transitions) loads apart:
// until it is here the field is drawn closed without it, and it is fetched
// once the screen has settled, when the field takes the focus, or when it
// is tapped, whichever comes first. A tap before the code is here opens the
// list as the code arrives; with the code here it opens at once.
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { type Insets, resolveInsets } from '../insets';
import { lazyPart, useLazyPart } from '../lazy_part';
import { LightModeTheme, type TextStyle } from '../theme';
import {
  ClosedDropDownField,
  type DropDownFieldProps,
  type DropDownListProps,
  type Opening,
} from './drop_down_field';
import { type FormFieldController, useFormFieldValue } from './form_field_controller';

/** Shown when the list's code cannot be fetched (offline before its first opening). */
export const LIST_NOT_LOADED = 'The list could not be opened. Check the connection and try again.';

const dropDownList = lazyPart<DropDownListProps>(
  async () => (await import('./drop_down_list')).DropDownList,
  LIST_NOT_LOADED,
);

export interface CorvoDropDownProps<T> {
  controller: FormFieldController<T>;
  options: readonly T[];
  /** Label of the option at the same index; options beyond it show their own text. */
  optionLabels?: readonly string[];
  onChanged?: (value: T | undefined) => void;
  hintText: string;
  /** The arrow at the end of the field (default: keyboard arrow down, secondary text, 24). */
  icon?: ReactNode;
  /** Width in px, 'infinite' (full width) or CSS text; absent: fits its container. */
  width?: number | 'infinite' | (string & {});
  height?: number;
  textStyle?: TextStyle;
  fillColor?: string;
  /** Elevation of the opened list (default 2). */
  elevation?: number;
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  /** Spacing between the outline and the content. */
  margin?: Insets;
  labelText?: string;
  labelTextStyle?: TextStyle;
  /** Accessible name (default: the label text, else the hint). */
  ariaLabel?: string;
}

/** Option labels as a map built in option order: of two equal options the later label wins. */
export function dropDownLabels<T>(
  options: readonly T[],
  optionLabels?: readonly string[],
): Map<T, string> {
  const labels = new Map<T, string>();
  options.forEach((option, i) => {
    const given = optionLabels && optionLabels.length > i ? optionLabels[i] : undefined;
    labels.set(option, given ?? String(option));
  });
  return labels;
}

const defaultIcon = (
  <KeyboardArrowDownRounded sx={{ color: LightModeTheme.secondaryText, fontSize: 24 }} />
);

function cssWidth(width: CorvoDropDownProps<unknown>['width']): number | string | undefined {
  return width === 'infinite' ? '100%' : width;
}

export function CorvoDropDown<T>({
  controller,
  options,
  optionLabels,
  onChanged,
  hintText,
  icon = defaultIcon,
  width,
  height,
  textStyle = LightModeTheme.bodyMedium,
  fillColor = LightModeTheme.secondaryBackground,
  elevation = 2,
  borderColor = LightModeTheme.alternate,
  borderWidth = 2,
  borderRadius = 8,
  margin,
  labelText,
  labelTextStyle,
  ariaLabel,
}: CorvoDropDownProps<T>) {
  const value = useFormFieldValue(controller);
  const labels = useMemo(() => dropDownLabels(options, optionLabels), [options, optionLabels]);
  const selectedIndex = value === undefined ? -1 : options.indexOf(value);
  const labelId = useId();

  // The listener lives as long as the drop-down; it always calls the latest onChanged.
  const latestOnChanged = useRef(onChanged);
  latestOnChanged.current = onChanged;
  useEffect(() => {
    const listener = () => latestOnChanged.current?.(controller.value);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const [opening, setOpening] = useState<Opening>();
  const [, setFocusLoaded] = useState(false);
  const List = useLazyPart(dropDownList, opening !== undefined, () => setOpening(undefined));
  const closedField = useRef<HTMLDivElement>(null);

  const inset = resolveInsets(margin);
  const hasLabel = labelText !== undefined && labelText !== '';
  const { color: textColor, ...textFont } = textStyle;
  const field: DropDownFieldProps = {
    value: selectedIndex === -1 ? '' : String(selectedIndex),
    labelId: hasLabel ? labelId : undefined,
    ariaLabel: ariaLabel ?? (hasLabel ? labelText : hintText),
    display:
      selectedIndex === -1 ? (
        <Box component="span" sx={{ ...textFont, color: LightModeTheme.secondaryText }}>
          {hintText}
        </Box>
      ) : (
        <Box component="span" sx={{ ...textFont, color: textColor }}>
          {labels.get(options[selectedIndex])}
        </Box>
      ),
    icon,
    labels: options.map((option) => labels.get(option) ?? String(option)),
    itemSx: { ...textFont, color: textColor },
    elevation,
    onChoose: (index) => {
      controller.value = options[index];
    },
  };

  return (
    <Box
      sx={{
        width: cssWidth(width),
        height,
        boxSizing: 'border-box',
        backgroundColor: fillColor,
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius: `${borderRadius}px`,
        padding: `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <FormControl fullWidth variant="standard">
        {hasLabel ? (
          <InputLabel id={labelId} shrink sx={{ ...labelTextStyle }}>
            {labelText}
          </InputLabel>
        ) : null}
        {List ? (
          <List
            {...field}
            openedBy={opening}
            focusAtOnce={
              closedField.current !== null && closedField.current === document.activeElement
            }
          />
        ) : (
          <ClosedDropDownField
            field={field}
            fieldRef={closedField}
            onOpen={setOpening}
            onFocus={() =>
              dropDownList.load().then(
                () => setFocusLoaded(true),
                () => undefined,
              )
            }
          />
        )}
      </FormControl>
    </Box>
  );
}
