// What the dashboard draws: the header with the notification bell, the
// tile of today's lessons and six tiles with the academy's key numbers,
// each opening its area.
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import ButtonBase from '@mui/material/ButtonBase';
import { CorvoIconButton } from '../../../corvo/controls/corvo_icon_button';
import { LoadingIndicator } from '../../../corvo/controls/loading_indicator';
import { useDocumentTitle } from '../../../corvo/document_title';
import { formatNumber } from '../../../corvo/format';
import type { CountState, DashboardCounts } from './dashboard_model';
import s from './dashboard_view.module.css';

/**
 * The areas a press can ask for. The view just hands the name to onOpen and does not navigate
 * itself. Names and tile titles differ in places: STUDENTS asks for 'SelectProgram' and PAYMENTS
 * for 'Overview'.
 */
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
  /**
   * Each number has its own loading or ready state, so a slow read holds back its own tile and not
   * the others.
   */
  counts: DashboardCounts;
  onOpen: (target: DashboardTarget) => void;
}

/**
 * Compares with undefined instead of testing for truth, because zero is a real count: a ready 0
 * gives "0", while loading or a ready undefined gives the empty text.
 */
function countText(state: CountState): string {
  return state.kind === 'ready' && state.value !== undefined ? String(state.value) : '';
}

/** The academy's revenue: "$1,234"; nothing when there is no academy yet. */
function revenueText(state: CountState): string {
  // An undefined value goes on to formatNumber instead of being caught here. The dollar sign and
  // the grouping come from there too: 1234567 becomes "$1,234,567".
  return state.kind === 'ready' ? formatNumber(state.value, '') : '';
}

/**
 * While the count loads, the indicator takes the button's place, so the bell cannot be pressed
 * until the read has answered. Both buttons have the same accessible name; the icon and its test
 * id tell the unread state from the read one.
 */
function Bell({ state, onOpen }: { state: CountState; onOpen: () => void }) {
  if (state.kind === 'loading') return <LoadingIndicator label="Loading notifications" />;
  // A ready state without a value counts as zero, so undefined and 0 both lead to the outlined
  // bell.
  const unread = (state.value ?? 0) > 0;
  return unread ? (
    <CorvoIconButton
      ariaLabel="Notifications"
      size={40}
      icon={<NotificationsActive data-testid="bell-unread" className={s.bell} />}
      onPressed={onOpen}
    />
  ) : (
    <CorvoIconButton
      ariaLabel="Notifications"
      size={40}
      borderColor="transparent"
      borderWidth={1}
      borderRadius={30}
      icon={<NotificationsNone data-testid="bell-read" className={s.bell} />}
      onPressed={onOpen}
    />
  );
}

/**
 * The caller makes text from the same state it passes. The tile uses state to decide between no
 * number, the indicator and the text, so text has no effect without a ready state.
 */
interface TileProps {
  /**
   * Besides being shown, the title is part of the accessible name, the indicator's label and the
   * number's test id, so a changed title changes all of these.
   */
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
  // The text is a string, so "0" passes the test and gives "RESCHEDULE REQUESTS 0". An empty text
  // leaves the bare title, with no space after it.
  return text ? `${title} ${text}` : title;
}

/**
 * The aria-label replaces the button's content as its accessible name, so the number must be put
 * into the name by tileName or a screen reader would miss it. Unlike the bell, a tile can be
 * pressed while its number loads.
 */
function Tile({ title, state, text, onOpen }: TileProps) {
  return (
    <ButtonBase onClick={onOpen} aria-label={tileName(title, state, text)} className={s.tile}>
      <span className={s.tileTitle}>{title}</span>
      {/* Not drawn between flex items; keeps the visible text "TITLE 3" like the name. */}{' '}
      {state === undefined ? null : state.kind === 'loading' ? (
        <LoadingIndicator label={`Loading ${title}`} />
      ) : (
        <span data-testid={`tile-number-${title}`} className={s.tileNumber}>
          {text}
        </span>
      )}
    </ButtonBase>
  );
}

/**
 * TODAY and STUDENTS pass no state and so show neither a number nor an indicator. PAYMENTS takes
 * its text from revenueText and the other numbered tiles from countText; a new tile must pass both
 * state and text to show a number.
 */
export function DashboardView({ counts, onOpen }: DashboardViewProps) {
  useDocumentTitle('Dashboard');
  return (
    <div className={s.page}>
      <header className={s.bar}>
        <div className={s.toolbar}>
          <h1 className={s.title}>Dashboard</h1>
          <Bell state={counts.unreadNotifications} onOpen={() => onOpen('Notifications')} />
        </div>
      </header>
      <main className={s.main}>
        <Tile title="TODAY" onOpen={() => onOpen('Today')} />
        <div className={s.row}>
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
        </div>
        <div className={s.row}>
          <Tile title="STUDENTS" onOpen={() => onOpen('SelectProgram')} />
          <Tile
            title="PAYMENTS"
            state={counts.revenue}
            text={revenueText(counts.revenue)}
            onOpen={() => onOpen('Overview')}
          />
        </div>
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
      </main>
    </div>
  );
}
