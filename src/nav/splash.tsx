// The splash view: the logo centred on the page background, shown while the
// sign-in state is not known yet and during the first second.
import Box from '@mui/material/Box';

export const LOGO_ASSET = '/assets/images/Quorvia-black-text-500px.png';
export const PAGE_BACKGROUND = '#F1F4F8';

export function Splash() {
  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        backgroundColor: PAGE_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={LOGO_ASSET}
        alt="Quorvia"
        sx={{ width: '20vw', objectFit: 'cover' }}
      />
    </Box>
  );
}
