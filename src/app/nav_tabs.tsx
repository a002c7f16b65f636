// The tabs of the home screen, in bar order. A tab joins the bar with one
// row here once its page exists (its route row marks it `tab: true`); the
// label is never drawn and serves as the item's accessible name.
import { faUser } from '@fortawesome/free-regular-svg-icons/faUser';
import { faChalkboardUser } from '@fortawesome/free-solid-svg-icons/faChalkboardUser';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import SvgIcon from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import s from './nav_tabs.module.css';

export interface NavTab {
  /** The route name of the tab's page. */
  readonly name: string;
  readonly label: string;
  readonly icon: ReactNode;
  /** The page; by default the page of the route with the tab's name. */
  readonly page?: ComponentType;
}

/** What a Font Awesome icon module exports: width, height, ligatures, unicode, path data. */
interface FontAwesomeGlyph {
  readonly icon: readonly [number, number, unknown, unknown, string | readonly string[]];
}

/**
 * A Font Awesome glyph's path drawn by MUI's SvgIcon, at size 20: the Font
 * Awesome runtime would add about 20 KB gzip to the first page the app loads.
 */
function GlyphIcon({ glyph }: { glyph: FontAwesomeGlyph }) {
  const [width, height, , , path] = glyph.icon;
  return (
    <SvgIcon viewBox={`0 0 ${width} ${height}`} className={s.glyph}>
      <path d={Array.isArray(path) ? path.join(' ') : String(path)} />
    </SvgIcon>
  );
}

export const navTabs: readonly NavTab[] = [
  {
    name: 'Dashboard',
    label: 'Dashboard',
    icon: <SpaceDashboardOutlined className={s.icon} />,
  },
  { name: 'Today', label: 'Today', icon: <TodayOutlined className={s.icon} /> },
  {
    name: 'Coaches',
    label: 'Home',
    icon: <GlyphIcon glyph={faChalkboardUser} />,
  },
  { name: 'Programs', label: 'Programs', icon: <SchoolOutlined className={s.icon} /> },
  { name: 'Account', label: 'Account', icon: <GlyphIcon glyph={faUser} /> },
];
