// The application root: the theme, the router over the sign-in state, the
// "Offline" chip, the message and update bars (their code loads after the
// first screen), and the subscriptions that live as long as the app (the
// user stream feeding the notifier, started before the first render; the
// user document, the ID token and the push-token registration). The splash
// ends one second after the page load started.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { authenticatedUserStream } from '../auth/authenticated_user_stream';
import { fcmTokenUserStream } from '../auth/fcm_token';
import { jwtTokenStream } from '../auth/jwt_token_stream';
import { quorviaBusinessFirebaseUserStream } from '../auth/user_stream';
import { onWriteRefused } from '../backend/refused_writes';
import { messageBar } from '../corvo/controls/message_bar';
import { corvoMuiTheme } from '../corvo/theme/mui_theme';
import { AppStateNotifier } from '../nav/app_state_notifier';
import { CvRouterProvider } from '../nav/router';
import { createRouter } from './create_router';
import { CvLocalizationsProvider } from './cv_localizations';
import { AppBars } from './lazy_app_bars';
import { OfflineIndicator } from './offline_indicator';

/** How long the message about a write refused after the network returned stays. */
export const REFUSED_WRITE_MESSAGE_MS = 8000;

export const SPLASH_MS = 1000;

const ignore = () => {};

// One router for the process, like the notifier it follows: a second one
// (React may run a state initialiser twice) would run the redirects too.
let appRouter: ReturnType<typeof createRouter> | undefined;
function getAppRouter(notifier: AppStateNotifier) {
  appRouter ??= createRouter(notifier);
  return appRouter;
}

/**
 * Feeds the notifier from the user stream for as long as the app runs.
 * Started before the first render: a state known at once (nobody stored on
 * this device) reaches the root's first render, which then builds the
 * sign-in page itself.
 */
export function followUserStream(notifier: AppStateNotifier = AppStateNotifier.instance) {
  return quorviaBusinessFirebaseUserStream().listen((user) => notifier.update(user));
}

export function MyApp() {
  const [appStateNotifier] = useState(() => AppStateNotifier.instance);
  const router = getAppRouter(appStateNotifier);

  useEffect(() => {
    const stopToken = jwtTokenStream().listen(ignore, ignore);
    const stopDocument = authenticatedUserStream().listen(ignore, ignore);
    const stopFcm = fcmTokenUserStream().listen(ignore, ignore);
    const stopRefused = onWriteRefused((text) =>
      messageBar.show({ text, durationMs: REFUSED_WRITE_MESSAGE_MS }),
    );
    // The second counts from the start of the page load (the page drew the splash itself).
    const splash = setTimeout(
      () => appStateNotifier.stopShowingSplashImage(),
      Math.max(0, SPLASH_MS - performance.now()),
    );
    return () => {
      clearTimeout(splash);
      stopRefused();
      stopFcm();
      stopDocument();
      stopToken();
    };
  }, [appStateNotifier]);

  return (
    <ThemeProvider theme={corvoMuiTheme()}>
      <CssBaseline />
      <CvLocalizationsProvider locale="en">
        <CvRouterProvider cvRouter={router} />
        <OfflineIndicator />
        <AppBars notifier={appStateNotifier} />
      </CvLocalizationsProvider>
    </ThemeProvider>
  );
}
