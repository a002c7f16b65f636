// The app's loading indicator: a disc in the theme's secondary colour that
// pulses once per second, shown wherever data has not yet arrived.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { LightModeTheme } from '../theme';

const pulse = keyframes`
  0% { transform: scale(0.35); opacity: 1; }
  100% { transform: scale(1); opacity: 0; }
`;

export interface LoadingIndicatorProps {
  /** Side of the square box, in px (default 30). */
  size?: number;
  /** Disc colour (default the theme's secondary colour). */
  color?: string;
  /** Centre the disc in the space of the content that is loading. */
  centered?: boolean;
  /** Accessible name (default "Loading"). */
  label?: string;
}

export function LoadingIndicator({
  size = 30,
  color = LightModeTheme.secondary,
  centered = false,
  label = 'Loading',
}: LoadingIndicatorProps) {
  const disc = (
    <Box
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      sx={{ width: size, height: size, position: 'relative', flex: 'none' }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          backgroundColor: color,
          animation: `${pulse} 1s ease-out infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.6 },
        }}
      />
    </Box>
  );
  if (!centered) return disc;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: size,
      }}
    >
      {disc}
    </Box>
  );
}
