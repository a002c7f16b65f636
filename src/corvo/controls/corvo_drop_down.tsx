// The app's drop-down: a single-choice MUI Select whose value lives in a
// FormFieldController owned by the page model. `onChanged` follows the
// controller, so a value set from code reports exactly like a choice.
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef } from 'react';
import { type Insets, resolveInsets } from '../insets';
import { LightModeTheme, type TextStyle } from '../theme';
import { type FormFieldController, useFormFieldValue } from './form_field_controller';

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

  const iconComponent = useCallback(
    (props: { className?: string }) => (
      <Box
        component="span"
        className={props.className}
        sx={{ display: 'inline-flex', pointerEvents: 'none', right: 0 }}
      >
        {icon}
      </Box>
    ),
    [icon],
  );

  const inset = resolveInsets(margin);
  const hasLabel = labelText !== undefined && labelText !== '';
  const { color: textColor, ...textFont } = textStyle;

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
        <Select<string>
          variant="standard"
          disableUnderline
          displayEmpty
          labelId={hasLabel ? labelId : undefined}
          value={selectedIndex === -1 ? '' : String(selectedIndex)}
          onChange={(event) => {
            const index = Number(event.target.value);
            if (Number.isInteger(index) && index >= 0 && index < options.length) {
              controller.value = options[index];
            }
          }}
          IconComponent={iconComponent}
          inputProps={{ 'aria-label': ariaLabel ?? (hasLabel ? labelText : hintText) }}
          renderValue={(selected) =>
            selected === '' ? (
              <Box component="span" sx={{ ...textFont, color: LightModeTheme.secondaryText }}>
                {hintText}
              </Box>
            ) : (
              <Box component="span" sx={{ ...textFont, color: textColor }}>
                {labels.get(options[Number(selected)])}
              </Box>
            )
          }
          MenuProps={{
            slotProps: {
              paper: { elevation, sx: { backgroundColor: '#FFFFFF' } },
            },
          }}
          sx={{ '& .MuiSelect-select': { paddingRight: '28px !important', background: 'none' } }}
        >
          {options.map((option, i) => (
            <MenuItem
              // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat; the index is their identity here.
              key={i}
              value={String(i)}
              sx={{ ...textFont, color: textColor }}
            >
              {labels.get(option)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    </Box>
  );
}
