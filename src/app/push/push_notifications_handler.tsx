// Opens the route a tapped push message names. Every route page is wrapped
// in a handler; the process-wide set of handled message ids makes each
// message act once however many pages are alive. Only a handler whose page
// is shown claims a message, and a handler stops listening when its page
// goes, so a page long gone never swallows a message it cannot open.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { getMessagingService, type Messaging, type PushMessage } from '../../backend/messaging';
import type { CvNavigator } from '../../nav/navigator';
import type { PageRoute } from '../../nav/route_definition';
import { Splash } from '../../nav/splash';
import { useCvRouter } from '../../nav/use_cv_router';
import { getInitialParameterData, parametersBuilderMapOf } from './push_parameters';

const handledMessageIds = new Set<string>();

/**
 * The message that launched the app, asked for once per messaging service:
 * the service gives it only once, and a handler whose page went before it
 * arrived leaves it to the next one.
 */
let initialMessages = new WeakMap<Messaging, Promise<PushMessage | null>>();

function initialMessage(messaging: Messaging): Promise<PushMessage | null> {
  let message = initialMessages.get(messaging);
  if (!message) {
    message = messaging.getInitialMessage().catch((error: unknown) => {
      console.debug(`Error: ${String(error)}`);
      return null;
    });
    initialMessages.set(messaging, message);
  }
  return message;
}

/** Tests start with no message handled. */
export function resetHandledMessagesForTests(): void {
  handledMessageIds.clear();
  initialMessages = new WeakMap();
}

/**
 * Opens the message's route, unless the message was handled before or the
 * handler's page is no longer shown (`isShown`), which leaves the message
 * to a handler that is.
 */
export async function handlePushNotification(
  message: PushMessage,
  navigator: CvNavigator<PageRoute>,
  setLoading: (loading: boolean) => void,
  isShown: () => boolean = () => true,
): Promise<void> {
  if (!isShown() || handledMessageIds.has(message.messageId)) return;
  handledMessageIds.add(message.messageId);
  setLoading(true);
  try {
    const name = message.data.initialPageName;
    const parameterData = getInitialParameterData(message.data);
    const builder = name ? parametersBuilderMapOf(navigator.routes)[name] : undefined;
    if (builder) {
      const params = await builder(parameterData);
      // As route parameters: records travel in memory and as their ids in
      // the link, so the opened page can be reloaded or shared.
      await navigator.pushNamed(name as never, {
        pathParameters: params.pathParameters,
        params: params.extra as never,
      });
    }
  } catch (error) {
    console.debug(`Error: ${String(error)}`);
  } finally {
    setLoading(false);
  }
}

export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  const navigator = useCvRouter() as unknown as CvNavigator<PageRoute>;
  const [loading, setLoading] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const messaging = getMessagingService();
    if (!messaging) return undefined;
    const show = (value: boolean) => {
      if (mounted.current) setLoading(value);
    };
    const isShown = () => mounted.current;
    const handle = (message: PushMessage) =>
      handlePushNotification(message, navigator, show, isShown);
    let stop: (() => void) | undefined;
    void (async () => {
      const initial = await initialMessage(messaging);
      if (initial) await handle(initial);
      if (mounted.current) stop = messaging.onMessageOpenedApp((m) => void handle(m));
    })();
    return () => {
      mounted.current = false;
      stop?.();
    };
  }, [navigator]);

  // The page stays mounted under the splash, so nothing it holds is lost.
  return (
    <>
      {children}
      {loading ? <Splash /> : null}
    </>
  );
}
