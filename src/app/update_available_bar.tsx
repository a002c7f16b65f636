// "New version available": a bar in the message bar's look that stays until
// the owner taps "Reload". It gives way to the app's other message bars.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useState, useSyncExternalStore } from 'react';
import { messageBar } from '../corvo/controls/message_bar';
import { LightModeTheme } from '../corvo/theme';
import { appUpdate } from './app_update';

export const NEW_VERSION_TEXT = 'New version available';
export const RELOAD_LABEL = 'Reload';

/**
 * Fixed colours, so the bar does not change with the theme's palette.
 */
const BACKGROUND = '#333333';
const TEXT = '#FFFFFF';

/**
 * Draws the bar only while an update is waiting and no message bar is current. Both conditions
 * come from external stores, so a change in either one redraws it without props from the parent.
 */
export function UpdateAvailableBar() {
  const available = useSyncExternalStore(
    appUpdate.subscribe,
    appUpdate.getSnapshot,
    appUpdate.getSnapshot,
  );
  const { current } = useSyncExternalStore(
    messageBar.subscribe,
    messageBar.getSnapshot,
    messageBar.getSnapshot,
  );
  // Lives in this component and not in the button, so it survives while another message
  // temporarily takes the bar's place.
  const [reloading, setReloading] = useState(false);
  // Must stay below the hooks: React needs the same hooks to run on each render, including those
  // that draw nothing.
  if (!available || current) return null;
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 0, right: 0, bottom: 0 }}
    >
      <SnackbarContent
        role="status"
        sx={{
          width: '100%',
          borderRadius: 0,
          backgroundColor: BACKGROUND,
          color: TEXT,
          boxShadow: 6,
        }}
        message={
          <span style={{ ...LightModeTheme.bodyMedium, color: TEXT }}>{NEW_VERSION_TEXT}</span>
        }
        action={
          <Button
            size="small"
            disabled={reloading}
            sx={{ color: '#FFB59E', fontWeight: 700 }}
            onClick={() => {
              // Disables the button before the reload starts, so a second tap cannot start
              // another. Only a failure enables it again; after a success it stays disabled.
              setReloading(true);
              void appUpdate.reload().catch(() => setReloading(false));
            }}
          >
            {RELOAD_LABEL}
          </Button>
        }
      />
    </Snackbar>
  );
}
