// The drop-down of the program and time-slot sheets: full width, 56 high,
// white fill, a 2-point border in the alternate colour, radius 8 and
// elevation 2; the hint shows while the value is none of the options.
import Box from '@mui/material/Box';
import { CorvoDropDown } from '../../corvo/controls/corvo_drop_down';
import type { FormFieldController } from '../../corvo/controls/form_field_controller';
import { LightModeTheme as t } from '../../corvo/theme';

export interface SheetDropDownProps {
  controller: FormFieldController<string>;
  options: readonly string[];
  /** Labels in option order; absent: each option shows its own text. */
  optionLabels?: readonly string[];
  onChanged: (value: string | undefined) => void;
  hintText: string;
  ariaLabel: string;
}

export function SheetDropDown(props: SheetDropDownProps) {
  return (
    <Box sx={{ boxShadow: 2, borderRadius: '8px' }}>
      <CorvoDropDown<string>
        {...props}
        width="infinite"
        height={56}
        textStyle={{ ...t.bodyMedium, fontFamily: 'Manrope' }}
        fillColor={t.secondaryBackground}
        elevation={2}
        borderColor={t.alternate}
        borderWidth={2}
        borderRadius={8}
        margin={{ left: 16, right: 16, top: 4, bottom: 4 }}
      />
    </Box>
  );
}
