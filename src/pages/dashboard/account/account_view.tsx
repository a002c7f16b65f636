// What the account page draws: the header "Profile", a card with the
// owner's photo, name and e-mail address, and the entries "Edit Profile",
// "Export data", "Terms and Conditions & Clauses" and "Logout" under their
// section titles.
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { FocusNode } from '../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../corvo/theme';
import { AccountEntry } from '../../../page_parts/account_entry';
import { ExportDataButton } from '../../../page_parts/export_data_button';
import { PageFrame } from '../../../page_parts/page_frame';
import { PageHeader } from '../../../page_parts/page_header';
import { FadeInPicture } from '../../../page_parts/round_picture';

/**
 * All that the view shows or does comes in here, except the export, whose button takes no props
 * and handles itself.
 */
export interface AccountViewProps {
  name: string;
  email: string;
  /** The photo to show (the placeholder when the owner has none). */
  photo: string;
  unfocusNode?: FocusNode;
  onEditProfile: () => void;
  onTermsAndClauses: () => void;
  /**
   * May return a promise, which is passed on to the entry as the result of its tap; the other two
   * entries get plain callbacks.
   */
  onLogout: () => Promise<void> | void;
}

/**
 * Lays out the profile card and the entries inside the page frame, holding no state of its own:
 * taps go straight to the callbacks in the props.
 */
export function AccountView(props: AccountViewProps) {
  // The photo's circle counts border and padding within its 90 px (border-box), so the picture
  // gets 90 - 2 × 2 - 2 × 2 = 82 px, and `flex: 'none'` keeps a long name from squeezing it into
  // an oval. The text column needs `minWidth: 0` to become narrower than its longest word;
  // together with `overflowWrap: 'anywhere'` this breaks a long e-mail address, which has no
  // spaces, instead of pushing it out of the card.
  return (
    <PageFrame
      unfocusNode={props.unfocusNode}
      header={
        <PageHeader
          title="Profile"
          elevation={0}
          // White, not the page background's near-white: it reads on the primary bar.
          titleStyle={{ ...t.headlineSmall, color: t.info }}
        />
      }
    >
      <Box sx={{ paddingBottom: '16px' }}>
        <Box
          sx={{
            marginTop: '1px',
            backgroundColor: t.secondaryBackground,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
            padding: '16px',
            display: 'flex',
            alignItems: 'center',
            gap: '16px',
          }}
        >
          <Box
            sx={{
              width: 90,
              height: 90,
              flex: 'none',
              borderRadius: '50%',
              backgroundColor: t.accent2,
              border: `2px solid ${t.primary}`,
              padding: '2px',
              boxSizing: 'border-box',
            }}
          >
            <FadeInPicture src={props.photo} alt="Profile photo" />
          </Box>
          <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <Typography
              data-testid="account-name"
              sx={{ ...t.headlineSmall, overflowWrap: 'anywhere' }}
            >
              {props.name}
            </Typography>
            <Typography
              data-testid="account-email"
              sx={{ ...t.labelMedium, overflowWrap: 'anywhere' }}
            >
              {props.email}
            </Typography>
          </Box>
        </Box>
        <SectionTitle>Account</SectionTitle>
        <AccountEntry
          icon={<AccountCircleOutlined />}
          title="Edit Profile"
          onTap={props.onEditProfile}
        />
        <ExportDataButton />
        <SectionTitle>General</SectionTitle>
        <AccountEntry
          icon={<PrivacyTipOutlined />}
          title="Terms and Conditions & Clauses"
          onTap={props.onTermsAndClauses}
        />
        <AccountEntry icon={<LogoutOutlined />} title="Logout" onTap={props.onLogout} />
      </Box>
    </PageFrame>
  );
}

/**
 * A heading over a group of entries. It is an h2 for screen readers, while its look comes from the
 * theme's label style. It has no bottom margin, so the space down to the first entry is up to that
 * entry.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ ...t.labelLarge, margin: '16px 16px 0 16px' }}>
      {children}
    </Typography>
  );
}
