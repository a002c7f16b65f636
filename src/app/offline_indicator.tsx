// The "Offline" state: a small chip at the bottom left, above the tab bar,
// while the backend cannot be reached. Saved copies are shown meanwhile and
// writes wait to be sent, so it informs and asks for nothing.
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { connectivity } from '../backend/store/connectivity';

export const OFFLINE_TEXT = 'Offline';

const subscribe = (listener: () => void) => connectivity.subscribe(listener);
const online = () => connectivity.online;

export function OfflineIndicator() {
  const isOnline = useSyncExternalStore(subscribe, online, online);
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 12,
        bottom: 'calc(72px + env(safe-area-inset-bottom))',
        zIndex: 1300,
        pointerEvents: 'none',
      }}
    >
      {isOnline ? null : (
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: 999,
            backgroundColor: 'rgba(20, 24, 27, 0.88)',
            color: '#FFFFFF',
            fontFamily: 'Manrope',
            fontSize: 12,
            fontWeight: 600,
            boxShadow: 2,
          }}
        >
          <CloudOffRounded sx={{ fontSize: 16 }} aria-hidden />
          {OFFLINE_TEXT}
        </Box>
      )}
    </Box>
  );
}
