// Opens the route a tapped push message names. Every route page is wrapped
// in a handler; the process-wide set of handled message ids makes each
// message act once however many pages are alive.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { getMessagingService, type PushMessage } from '../../backend/messaging';
import type { CvNavigator } from '../../nav/navigator';
import type { PageRoute } from '../../nav/route_definition';
import { Splash } from '../../nav/splash';
import { useCvRouter } from '../../nav/use_cv_router';
import { getInitialParameterData, parametersBuilderMapOf } from './push_parameters';

const handledMessageIds = new Set<string>();

/** Tests start with no message handled. */
export function resetHandledMessagesForTests(): void {
  handledMessageIds.clear();
}

export async function handlePushNotification(
  message: PushMessage,
  navigator: CvNavigator<PageRoute>,
  setLoading: (loading: boolean) => void,
): Promise<void> {
  if (handledMessageIds.has(message.messageId)) return;
  handledMessageIds.add(message.messageId);
  setLoading(true);
  try {
    const name = message.data.initialPageName;
    const parameterData = getInitialParameterData(message.data);
    const builder = name ? parametersBuilderMapOf(navigator.routes)[name] : undefined;
    if (builder) {
      const params = await builder(parameterData);
      await navigator.pushNamed(name as never, {
        pathParameters: params.pathParameters,
        extra: params.extra,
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
    const handle = (message: PushMessage) => handlePushNotification(message, navigator, show);
    let stop: (() => void) | undefined;
    void (async () => {
      try {
        const initial = await messaging.getInitialMessage();
        if (initial) await handle(initial);
      } catch (error) {
        console.debug(`Error: ${String(error)}`);
      }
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
