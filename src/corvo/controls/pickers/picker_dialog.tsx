// The frame the date and time pickers share: the dialog, the button that
// switches between the picker and typed input, and the form of the typed mode.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { FormEvent, ReactNode } from 'react';
import { LightModeTheme as t } from '../../theme';

/** The dialog, named by its title; the body is mounted afresh at every opening. */
export function PickerDialog({
  open,
  title,
  onCancel,
  children,
}: {
  open: boolean;
  title: string;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      slotProps={{
        paper: { 'aria-label': title, sx: { borderRadius: '16px', overflow: 'hidden' } },
      }}
    >
      {open ? children : null}
    </Dialog>
  );
}

export function ModeToggle({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ color: t.primaryText }}>
      {icon}
    </IconButton>
  );
}

/** The typed-input mode: the title over the fields; submitting is the OK button. */
export function PickerInputForm({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      sx={{ p: 3, pb: 1, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 280 }}
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <Typography sx={{ ...t.labelMedium }}>{title}</Typography>
      {children}
    </Box>
  );
}
