// The floating buttons of the coach and program pages: primary, elevation 8,
// a white icon of size 24; extended (a pill) on the list pages.
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { PAGE_MAX_WIDTH } from '../corvo/responsive';
import { LightModeTheme as t } from '../corvo/theme';

export interface PageFabProps {
  label: string;
  icon: ReactNode;
  extended?: boolean;
  onPressed: () => void;
}

export function PageFab({ label, icon, extended = false, onPressed }: PageFabProps) {
  return (
    <Fab
      aria-label={label}
      variant={extended ? 'extended' : 'circular'}
      onClick={onPressed}
      sx={{
        // Placed in the page's own box, so it sits above a tab bar below the
        // page; on a large screen at the corner of the page's centred column.
        position: 'absolute',
        right: `max(16px, calc((100% - ${PAGE_MAX_WIDTH}px) / 2 + 16px))`,
        bottom: 16,
        backgroundColor: t.primary,
        color: t.info,
        boxShadow: 8,
        '&:hover': { backgroundColor: t.primary },
        '& svg': { fontSize: 24 },
      }}
    >
      {icon}
    </Fab>
  );
}
