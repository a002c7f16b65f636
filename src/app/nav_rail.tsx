// The home screen's tabs on a desk-sized screen: a column of icon buttons
// at the left edge, the same tabs in the same order as the bottom bar, the
// current one marked (colour, a pill behind its icon, aria-current).
import ButtonBase from '@mui/material/ButtonBase';
import s from './nav_rail.module.css';
import type { NavTab } from './nav_tabs';

/** Width of the rail, border included (the rail's class draws it). */
export const NAV_RAIL_WIDTH = 80;

export interface NavRailProps {
  tabs: readonly NavTab[];
  /** Position of the current tab; -1 when the body shows a page of no tab. */
  index: number;
  onSelect: (index: number) => void;
}

export function NavRail({ tabs, index, onSelect }: NavRailProps) {
  return (
    <nav aria-label="Tabs" className={s.rail}>
      {tabs.map((tab, i) => {
        const current = i === index;
        return (
          <ButtonBase
            key={tab.name}
            aria-label={tab.label}
            aria-current={current ? 'page' : undefined}
            className={current ? `${s.item} ${s.current} Mui-selected` : s.item}
            onClick={() => onSelect(i)}
          >
            {tab.icon}
          </ButtonBase>
        );
      })}
    </nav>
  );
}
