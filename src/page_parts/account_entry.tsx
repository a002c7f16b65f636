// An entry of the account page: a white card the width of the page with an
// icon, a title and an arrow. While `busy` it shows a progress indicator in
// place of the arrow.
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LightModeTheme as t } from '../corvo/theme';

export interface AccountEntryProps {
  icon: ReactNode;
  title: string;
  onTap: () => Promise<void> | void;
  busy?: boolean;
}

export function AccountEntry({ icon, title, onTap, busy = false }: AccountEntryProps) {
  return (
    <Box
      component="button"
      type="button"
      aria-busy={busy || undefined}
      onClick={() => void onTap()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: 'calc(100% - 32px)',
        height: 60,
        margin: '12px 16px 0 16px',
        padding: '8px',
        border: 'none',
        borderRadius: '12px',
        backgroundColor: t.secondaryBackground,
        boxShadow: '0 2px 5px rgba(22, 32, 42, 0.2)',
        cursor: busy ? 'progress' : 'pointer',
        textAlign: 'start',
        WebkitTapHighlightColor: 'transparent',
        '& > svg:first-of-type': { fontSize: 24, color: t.secondaryText },
        '&:focus-visible': { outline: `2px solid ${t.primary}` },
      }}
    >
      {icon}
      <Typography component="span" sx={{ ...t.bodyLarge, flex: '1 1 auto' }}>
        {title}
      </Typography>
      {busy ? (
        <CircularProgress size={18} aria-hidden sx={{ color: t.primary }} />
      ) : (
        <ArrowForwardIos sx={{ fontSize: 18, color: t.secondaryText }} />
      )}
    </Box>
  );
}
