// The body of a form sheet: a white surface with rounded top corners, the
// fields in a scrolling column at the top and "Save" at the bottom.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { CvButton, primaryButtonOptions } from '../corvo/controls/cv_button';
import { LightModeTheme as t } from '../corvo/theme';

export interface SheetFormProps {
  /** Space between the fields, in px. */
  gap: number;
  onSave: () => Promise<void>;
  /** What a failed save does; absent: the save reports its own failure. */
  onSaveError?: (error: unknown) => void;
  children: ReactNode;
}

export function SheetForm({ gap, onSave, onSaveError, children }: SheetFormProps) {
  return (
    <Box
      sx={{
        backgroundColor: t.secondaryBackground,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          padding: '18px 18px 0 18px',
          display: 'flex',
          flexDirection: 'column',
          gap: `${gap}px`,
        }}
      >
        {children}
      </Box>
      <Box sx={{ padding: '18px' }}>
        <CvButton
          text="Save"
          onPressed={onSave}
          options={primaryButtonOptions}
          onError={onSaveError}
        />
      </Box>
    </Box>
  );
}
