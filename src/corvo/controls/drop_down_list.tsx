// The drop-down once its list's code is here: MUI's Select, whose menu
// (Menu, Popover, MenuList) is most of a drop-down's code. Until then
// CorvoDropDown draws the same field closed without it.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useCallback, useEffect, useRef } from 'react';
import type { DropDownListProps, Opening } from './drop_down_field';

/**
 * The event that opened the closed field, given again to the Select, so that
 * it opens as it would have (a press leaves no focus ring on the first
 * option; a key does).
 */
function openingEvent(opening: Opening): Event {
  return opening.by === 'press'
    ? new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 })
    : new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: opening.key });
}

export function DropDownList({
  value,
  labelId,
  ariaLabel,
  display,
  icon,
  itemSx,
  labels,
  elevation,
  onChoose,
  openedBy,
  focusAtOnce,
}: DropDownListProps) {
  const select = useRef<{ focus(): void; node: HTMLInputElement }>(null);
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
  // Only the first drawing takes over from the closed field; the Select
  // answers an event once it has drawn itself whole (after this task).
  const takeOver = useRef({ openedBy, focusAtOnce });
  useEffect(() => {
    const { openedBy: opening, focusAtOnce: focus } = takeOver.current;
    if (!opening && !focus) return;
    const timer = setTimeout(() => {
      const field =
        select.current?.node.parentElement?.querySelector<HTMLElement>('[role="combobox"]');
      // The list gives the focus back to what had it when it opened.
      field?.focus();
      if (opening) field?.dispatchEvent(openingEvent(opening));
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Select<string>
      variant="standard"
      disableUnderline
      displayEmpty
      inputRef={select}
      labelId={labelId}
      value={value}
      onChange={(event) => {
        const index = Number(event.target.value);
        if (Number.isInteger(index) && index >= 0 && index < labels.length) onChoose(index);
      }}
      IconComponent={iconComponent}
      inputProps={{ 'aria-label': ariaLabel }}
      renderValue={() => display}
      MenuProps={{
        slotProps: {
          paper: { elevation, sx: { backgroundColor: '#FFFFFF' } },
        },
      }}
      sx={{ '& .MuiSelect-select': { paddingRight: '28px !important', background: 'none' } }}
    >
      {labels.map((label, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat; the index is their identity here.
        <MenuItem key={i} value={String(i)} sx={itemSx}>
          {label}
        </MenuItem>
      ))}
    </Select>
  );
}

export default DropDownList;
