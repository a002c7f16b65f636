// The tabs of the home screen, in bar order. A tab joins the bar with one
// row here once its page exists (its route row marks it `tab: true`); the
// label is never drawn and serves as the item's accessible name.
import { faChalkboardUser } from '@fortawesome/free-solid-svg-icons/faChalkboardUser';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';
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
    icon: <FontAwesomeIcon icon={faChalkboardUser} style={{ fontSize: 20 }} />,
  },
  { name: 'Programs', label: 'Programs', icon: <SchoolOutlined sx={{ fontSize: 24 }} /> },
];
