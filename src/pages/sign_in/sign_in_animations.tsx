// The sign-in page's two page-load animations: each tab's column fades in,
// rises 60 px into place and untilts, all at once over 300 ms, the first
// time it is shown.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface SignInAnimationInfo {
  readonly durationMs: number;
  readonly fromOpacity: number;
  readonly fromOffsetY: number;
  /** Tilt about the horizontal axis, in radians. */
  readonly fromTiltX: number;
}

const columnAnimation: SignInAnimationInfo = {
  durationMs: 300,
  fromOpacity: 0,
  fromOffsetY: 60,
  fromTiltX: -0.349,
};

export const signInAnimations = {
  columnOnPageLoadAnimation1: columnAnimation,
  columnOnPageLoadAnimation2: columnAnimation,
} as const;

function enter(info: SignInAnimationInfo) {
  return keyframes`
    from {
      opacity: ${info.fromOpacity};
      transform: translateY(${info.fromOffsetY}px) perspective(1000px) rotateX(${info.fromTiltX}rad);
    }
    to {
      opacity: 1;
      transform: none;
    }
  `;
}

/** Plays the animation once when the content is first shown; it neither repeats nor reverses. */
export function AnimateOnPageLoad({
  info,
  children,
}: {
  info: SignInAnimationInfo;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        animation: `${enter(info)} ${info.durationMs}ms ease-in-out both`,
        transformOrigin: 'center',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
