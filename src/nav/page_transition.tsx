// How a page enters: at once by default, or a 300 ms fade or slide in from
// the left when its navigation asked for one.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { TransitionInfo } from './transition_info';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const slideFromLeft = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(0); }
`;

export function PageTransition({ info, children }: { info: TransitionInfo; children: ReactNode }) {
  if (!info.animated) return <>{children}</>;
  const animation = info.transitionKind === 'leftToRight' ? slideFromLeft : fadeIn;
  return (
    <Box
      data-transition={info.transitionKind}
      sx={{
        minHeight: '100%',
        animation: `${animation} ${info.durationMs}ms ease-out both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
