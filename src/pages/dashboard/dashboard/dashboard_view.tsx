// What the dashboard draws: the header with the notification bell, the
// tile of today's lessons and six tiles with the academy's key numbers,
// each opening its area.
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import { CorvoIconButton } from '../../../corvo/controls/corvo_icon_button';
import { LoadingIndicator } from '../../../corvo/controls/loading_indicator';
import { useDocumentTitle } from '../../../corvo/document_title';
import { formatNumber } from '../../../corvo/format';
import { centredColumnInset, PAGE_MAX_WIDTH } from '../../../corvo/responsive';
import { LightModeTheme as t } from '../../../corvo/theme';
import type { CountState, DashboardCounts } from './dashboard_model';

export type DashboardTarget =
  | 'Notifications'
  | 'Today'
  | 'Programs'
  | 'Coaches'
  | 'SelectProgram'
  | 'Overview'
  | 'Reschedule'
  | 'PendingApplications'
  | 'RunningOut';

export interface DashboardViewProps {
  counts: DashboardCounts;
  onOpen: (target: DashboardTarget) => void;
}

function countText(state: CountState): string {
  return state.kind === 'ready' && state.value !== undefined ? String(state.value) : '';
}

/** The academy's revenue: "$1,234"; nothing when there is no academy yet. */
function revenueText(state: CountState): string {
  return state.kind === 'ready' ? formatNumber(state.value, '') : '';
}

function Bell({ state, onOpen }: { state: CountState; onOpen: () => void }) {
  if (state.kind === 'loading') return <LoadingIndicator label="Loading notifications" />;
  const unread = (state.value ?? 0) > 0;
  return unread ? (
    <CorvoIconButton
      ariaLabel="Notifications"
      size={40}
      icon={<NotificationsActive data-testid="bell-unread" sx={{ color: t.info, fontSize: 24 }} />}
      onPressed={onOpen}
    />
  ) : (
    <CorvoIconButton
      ariaLabel="Notifications"
      size={40}
      borderColor="transparent"
      borderWidth={1}
      borderRadius={30}
      icon={<NotificationsNone data-testid="bell-read" sx={{ color: t.info, fontSize: 24 }} />}
      onPressed={onOpen}
    />
  );
}

interface TileProps {
  title: string;
  /** Absent: the tile shows no number at all. */
  state?: CountState;
  text?: string;
  onOpen: () => void;
}

/** The tile's accessible name: its title and the number it shows. */
export function tileName(title: string, state: CountState | undefined, text = ''): string {
  if (state === undefined) return title;
  if (state.kind === 'loading') return `${title}, loading`;
  return text ? `${title} ${text}` : title;
}

function Tile({ title, state, text, onOpen }: TileProps) {
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={tileName(title, state, text)}
      sx={{
        // Halves of a row share its width; full-width tiles keep their height in the column.
        flex: '1 1 0',
        minWidth: 0,
        height: 150,
        minHeight: 150,
        borderRadius: '12px',
        backgroundColor: t.secondaryBackground,
        boxShadow: '0 2px 4px #00000033',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: '16px',
        gap: '12px',
      }}
    >
      <Box
        component="span"
        sx={{
          fontFamily: 'Manrope',
          fontSize: 22,
          fontWeight: 700,
          color: t.primaryText,
          lineHeight: 1.25,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Box>
      {/* Not drawn between flex items; keeps the visible text "TITLE 3" like the name. */}{' '}
      {state === undefined ? null : state.kind === 'loading' ? (
        <LoadingIndicator label={`Loading ${title}`} />
      ) : (
        <Box
          component="span"
          data-testid={`tile-number-${title}`}
          sx={{ fontFamily: 'Manrope', fontSize: 14, fontWeight: 700, color: t.primaryText }}
        >
          {text}
        </Box>
      )}
    </ButtonBase>
  );
}

const row = { display: 'flex', gap: '18px' } as const;

export function DashboardView({ counts, onOpen }: DashboardViewProps) {
  useDocumentTitle('Dashboard');
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: t.primaryBackground,
      }}
    >
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: t.primary }}>
        <Toolbar sx={{ justifyContent: 'space-between', px: '16px' }}>
          <Box component="h1" sx={{ ...t.titleMedium, fontFamily: 'Manrope', m: 0 }}>
            Dashboard
          </Box>
          <Bell state={counts.unreadNotifications} onOpen={() => onOpen('Notifications')} />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '16px',
          px: centredColumnInset(PAGE_MAX_WIDTH, 16),
          display: 'flex',
          flexDirection: 'column',
          gap: '18px',
          '& > .MuiButtonBase-root': { flex: '0 0 auto', width: '100%' },
        }}
      >
        <Tile title="TODAY" onOpen={() => onOpen('Today')} />
        <Box sx={row}>
          <Tile
            title="PROGRAMS"
            state={counts.programs}
            text={countText(counts.programs)}
            onOpen={() => onOpen('Programs')}
          />
          <Tile
            title="COACHES"
            state={counts.coaches}
            text={countText(counts.coaches)}
            onOpen={() => onOpen('Coaches')}
          />
        </Box>
        <Box sx={row}>
          <Tile title="STUDENTS" onOpen={() => onOpen('SelectProgram')} />
          <Tile
            title="PAYMENTS"
            state={counts.revenue}
            text={revenueText(counts.revenue)}
            onOpen={() => onOpen('Overview')}
          />
        </Box>
        <Tile
          title="RESCHEDULE REQUESTS"
          state={counts.rescheduleRequests}
          text={countText(counts.rescheduleRequests)}
          onOpen={() => onOpen('Reschedule')}
        />
        <Tile
          title="Pending Applications"
          state={counts.pendingApplications}
          text={countText(counts.pendingApplications)}
          onOpen={() => onOpen('PendingApplications')}
        />
        <Tile
          title="RUNNING OUT"
          state={counts.runningOut}
          text={countText(counts.runningOut)}
          onOpen={() => onOpen('RunningOut')}
        />
      </Box>
    </Box>
  );
}
