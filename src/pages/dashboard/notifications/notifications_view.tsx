// What the notifications page draws: the indicator until the list arrives,
// then the header over one entry per notification, newest first. An entry
// not yet opened shows its title larger and darker.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { NotificationsRecord } from '../../../backend/schema/notifications_record';
import type { FocusNode } from '../../../corvo/focus_node';
import { LightModeTheme as t } from '../../../corvo/theme';
import type { ListState } from '../../../page_parts/list_state';
import { LoadingPage, PageFrame } from '../../../page_parts/page_frame';
import { PageHeader } from '../../../page_parts/page_header';

export interface NotificationsViewProps {
  /**
   * Either loading or a list of items. The items must already be in the wanted order, as the view
   * does not sort them.
   */
  notifications: ListState<NotificationsRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
  onOpen: (notification: NotificationsRecord) => void;
  /** Who the notification is shown as coming from. */
  senderOf?: (notification: NotificationsRecord) => string;
}

export function NotificationsView({
  notifications,
  unfocusNode,
  onBack,
  onOpen,
  senderOf,
}: NotificationsViewProps) {
  // Loading replaces the whole page, header and back button included. An empty list is not
  // loading: it draws the header over a list without entries.
  if (notifications.kind === 'loading') return <LoadingPage />;
  return (
    <PageFrame
      unfocusNode={unfocusNode}
      header={
        <PageHeader
          title="Notifications"
          onBack={onBack}
          centerTitle
          titleStyle={{ ...t.headlineSmall, color: t.info }}
        />
      }
    >
      <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {notifications.items.map((notification) => (
          <Box component="li" key={notification.reference.path}>
            <NotificationEntry
              notification={notification}
              sender={senderOf?.(notification) ?? ''}
              onOpen={() => onOpen(notification)}
            />
          </Box>
        ))}
      </Box>
    </PageFrame>
  );
}

/**
 * The whole entry is one real button, so it can be reached and pressed from the keyboard. Its
 * texts are spans because a button may not contain paragraphs or blocks; display: block puts each
 * on its own line.
 */
function NotificationEntry({
  notification,
  sender,
  onOpen,
}: {
  notification: NotificationsRecord;
  /**
   * An empty text means that no sender line is drawn, so no blank gap appears while the related
   * accounts load.
   */
  sender: string;
  onOpen: () => void;
}) {
  // Decides the look of the title: 14 in the secondary colour once opened, 16 in the primary
  // colour before. The same value is written out as the text 'true' or 'false' in data-opened.
  const opened = notification.opened;
  // The styles undo what a browser gives a button: centred text, a border and a width that fits
  // the content. The focus outline has an offset of -2, equal to its own width, so it is drawn
  // inside the edge and is not covered by the neighbouring entries. Long unbroken words may wrap
  // anywhere instead of widening the page.
  return (
    <Paper
      elevation={2}
      square
      component="button"
      type="button"
      data-testid="notification"
      data-opened={opened ? 'true' : 'false'}
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        border: 'none',
        padding: '10px',
        backgroundColor: t.secondaryBackground,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: `2px solid ${t.primary}`, outlineOffset: -2 },
      }}
    >
      <Typography
        component="span"
        sx={{
          display: 'block',
          fontFamily: 'Manrope',
          fontWeight: 400,
          fontSize: opened ? 14 : 16,
          color: opened ? t.secondaryText : t.primaryText,
          overflowWrap: 'anywhere',
        }}
      >
        {notification.notificationTitle}
      </Typography>
      <Typography
        component="span"
        sx={{
          ...t.bodySmall,
          display: 'block',
          marginTop: '2px',
          color: t.secondaryText,
          overflowWrap: 'anywhere',
        }}
      >
        {notification.notificationText}
      </Typography>
      {sender ? (
        <Typography
          component="span"
          data-testid="notification-sender"
          sx={{
            ...t.bodySmall,
            display: 'block',
            marginTop: '2px',
            color: t.secondaryText,
            fontStyle: 'italic',
            overflowWrap: 'anywhere',
          }}
        >
          {sender}
        </Typography>
      ) : null}
    </Paper>
  );
}
