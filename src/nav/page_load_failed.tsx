// What a route shows when its page's code could not be fetched (offline
// before the app was installed, a dropped connection): a way to try again
// instead of the router's error screen.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CvButton, primaryButtonOptions } from '../corvo/controls/cv_button';
import { LightModeTheme as t } from '../corvo/theme';

// A failed module fetch may be remembered by the browser, so trying again
// reloads the whole document.
function reload(): void {
  location.reload();
}

export function PageLoadFailed({ onRetry = reload }: { onRetry?: () => void }) {
  return (
    <Box
      component="main"
      aria-label="Page not loaded"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: 3,
        backgroundColor: t.primaryBackground,
      }}
    >
      <Typography sx={{ ...t.bodyLarge, textAlign: 'center' }}>
        This page could not be loaded. Check the connection and try again.
      </Typography>
      <Box sx={{ width: 200 }}>
        <CvButton text="Try again" onPressed={onRetry} options={primaryButtonOptions} />
      </Box>
    </Box>
  );
}
