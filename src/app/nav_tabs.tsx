// The tabs of the home screen, in bar order. A tab joins the bar with one
// row here once its page exists (its route row marks it `tab: true`); the
// label is never drawn and serves as the item's accessible name.
import { faChalkboardUser } from '@fortawesome/free-solid-svg-icons/faChalkboardUser';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
import SvgIcon from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';

export interface NavTab {
  /** The route name of the tab's page. */
  readonly name: string;
  readonly label: string;
  readonly icon: ReactNode;
  /** The page; by default the page of the route with the tab's name. */
  readonly page?: ComponentType;
}

export const navTabs: readonly NavTab[] = [
  {
    name: 'Dashboard',
    label: 'Dashboard',
    icon: <SpaceDashboardOutlined sx={{ fontSize: 24 }} />,
  },
  {
    name: 'Coaches',
    label: 'Home',
    // The glyph's path drawn by MUI's SvgIcon: the Font Awesome runtime would
    // add about 20 KB gzip to the first page the app loads.
    icon: (
      <SvgIcon
        viewBox={`0 0 ${faChalkboardUser.icon[0]} ${faChalkboardUser.icon[1]}`}
        sx={{ fontSize: 20 }}
      >
        <path d={String(faChalkboardUser.icon[4])} />
      </SvgIcon>
    ),
  },
  { name: 'Programs', label: 'Programs', icon: <SchoolOutlined sx={{ fontSize: 24 }} /> },
];
