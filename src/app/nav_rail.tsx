// The home screen's tabs on a desk-sized screen: a column of icon buttons
// at the left edge, the same tabs in the same order as the bottom bar, the
// current one marked (colour, a pill behind its icon, aria-current).
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { LightModeTheme, withOpacity } from '../corvo/theme';
import type { NavTab } from './nav_tabs';

/** Width of the rail, border included. */
export const NAV_RAIL_WIDTH = 80;

const SELECTED = LightModeTheme.primary;
const UNSELECTED = LightModeTheme.secondaryText;

export interface NavRailProps {
  tabs: readonly NavTab[];
  /** Position of the current tab; -1 when the body shows a page of no tab. */
  index: number;
  onSelect: (index: number) => void;
}

export function NavRail({ tabs, index, onSelect }: NavRailProps) {
  return (
    <Box
      component="nav"
      aria-label="Tabs"
      sx={{
        position: 'sticky',
        top: 0,
        flex: 'none',
        width: NAV_RAIL_WIDTH,
        height: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        paddingTop: 'calc(16px + env(safe-area-inset-top, 0px))',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        backgroundColor: '#FFFFFF',
        borderRight: '1px solid #E0E3E7',
        zIndex: 2,
      }}
    >
      {tabs.map((tab, i) => {
        const current = i === index;
        return (
          <ButtonBase
            key={tab.name}
            aria-label={tab.label}
            aria-current={current ? 'page' : undefined}
            className={current ? 'Mui-selected' : undefined}
            onClick={() => onSelect(i)}
            sx={{
              width: 56,
              height: 32,
              borderRadius: '16px',
              color: current ? SELECTED : UNSELECTED,
              backgroundColor: current ? withOpacity(SELECTED, 0.12) : 'transparent',
              margin: '8px 0',
              '&:hover': {
                backgroundColor: withOpacity(current ? SELECTED : UNSELECTED, current ? 0.2 : 0.08),
              },
              '&.Mui-focusVisible': { outline: `2px solid ${SELECTED}`, outlineOffset: '2px' },
            }}
          >
            {tab.icon}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
