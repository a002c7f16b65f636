// Draws the message bar's current message (see message_bar.tsx).
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useSyncExternalStore } from 'react';
import { LightModeTheme, type TextStyle } from '../theme';
import { BOTTOM_BAR_HEIGHT_VAR, messageBar } from './message_bar';

const baseTextStyle: TextStyle = { ...LightModeTheme.bodyMedium };

/** Draws the current message bar. Mount once, at the app root. */
export function MessageBarHost() {
  const { current } = useSyncExternalStore(
    messageBar.subscribe,
    messageBar.getSnapshot,
    messageBar.getSnapshot,
  );
  if (!current) return null;
  const style = { ...(current.textStyle ?? baseTextStyle), color: current.textColor };
  return (
    <Snackbar
      // A fresh key per message restarts the hide timer and the transition.
      key={current.id}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={current.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss a bar; only its timer or code does.
        if (reason === 'clickaway') return;
        messageBar.dismiss(current.id);
      }}
      // The bar only informs: taps and the pointer pass through to what lies
      // under it (often the page's bottom button, pressed again to retry),
      // and a resting pointer does not hold the bar open. It spans the
      // screen at every width (a wide screen's centring shift would push it
      // half off the left edge), above a tab bar when one shows.
      sx={{
        left: { xs: 0 },
        right: { xs: 0 },
        bottom: { xs: `var(${BOTTOM_BAR_HEIGHT_VAR}, 0px)` },
        transform: { xs: 'none' },
        pointerEvents: 'none',
      }}
    >
      <SnackbarContent
        role="status"
        aria-label={current.text}
        sx={{
          width: '100%',
          borderRadius: 0,
          backgroundColor: current.backgroundColor,
          color: current.textColor,
          boxShadow: 6,
        }}
        message={
          <Box component="span" data-testid="message-bar-text" sx={style}>
            {current.content ?? current.text}
          </Box>
        }
      />
    </Snackbar>
  );
}
