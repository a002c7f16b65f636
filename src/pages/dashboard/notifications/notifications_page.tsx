// The "Notifications" route: the owner's notifications, live and newest
// first. A tap marks the notification opened (not waited for) and leads at
// once to the page that deals with it.
import type { ReactElement } from 'react';
import { queryRelatedAccounts } from '../../../backend/backend';
import { markNotificationOpened } from '../../../backend/notification_writes';
import { queryNotificationsRecord } from '../../../backend/queries/notifications';
import type { NotificationsRecord } from '../../../backend/schema/notifications_record';
import { useStreamResult } from '../../../backend/use_stream';
import { useModel } from '../../../corvo/model';
import type { CvNavigator } from '../../../nav/navigator';
import { useCvRouter } from '../../../nav/use_cv_router';
import { listStateOf } from '../../../page_parts/list_state';
import { ownerReference } from '../../../page_parts/owner';
import { notificationTarget, senderLabel } from './notification_target';
import { NotificationsModel } from './notifications_model';
import { NotificationsView } from './notifications_view';

export function Notifications(): ReactElement {
  const model = useModel(() => new NotificationsModel());
  // Typed loosely: a target's page may join the route table after this one.
  const navigator = useCvRouter() as unknown as CvNavigator;
  const owner = ownerReference();
  // The query does the sorting, and the list is drawn in the order it arrives. Without an owner no
  // query is made.
  const notifications = useStreamResult(
    () =>
      owner
        ? queryNotificationsRecord((q) =>
            q.where('receiver_user_ref', '==', owner).orderBy('timestamp', 'desc'),
          )
        : undefined,
    [owner?.path],
  );
  // A second stream, independent of the first: the notifications are drawn without waiting for it,
  // and the sender lines fill in once it is ready.
  const related = useStreamResult(
    () => (owner ? queryRelatedAccounts(owner) : undefined),
    [owner?.path],
  );
  // Any state but ready is passed as undefined, for which senderLabel gives an empty line instead
  // of calling the sender unknown. The owner's own notifications are labelled even then, since
  // they need just the path.
  const senderOf = (notification: NotificationsRecord): string =>
    senderLabel(
      notification.senderUserRef,
      owner,
      related.kind === 'ready' ? related.value : undefined,
    );

  const open = (notification: NotificationsRecord) => {
    // Not awaited, so a slow or failed write does not delay the navigation; the failure is only
    // logged.
    markNotificationOpened(notification.reference).catch((error: unknown) => {
      console.debug(`Error marking notification opened: ${String(error)}`);
    });
    const target = notificationTarget(notification.initialPageName);
    // Shared by the two ways a navigation can fail, so both are logged with the route's name.
    const failed = (error: unknown) => console.error(`Cannot open ${target.route}`, error);
    // The try block catches an error thrown by the call itself, and the catch on the promise one
    // that comes later; neither covers the other. For example, 'Payments' pushes Overview, while
    // 'MyPrograms' goes to Dashboard.
    try {
      const navigation =
        target.kind === 'push'
          ? navigator.pushNamed(target.route)
          : navigator.goNamed(target.route);
      navigation.catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  return (
    <NotificationsView
      notifications={listStateOf(notifications)}
      unfocusNode={model.unfocusNode}
      onBack={() => void navigator.safePop()}
      onOpen={open}
      senderOf={senderOf}
    />
  );
}

export default Notifications;
