/*
 * Drives the push handler through a real router and a messaging service that the tests control by
 * hand. Each test starts from a fresh store with one seeded program, opens an address as a
 * signed-in user, and then supplies a message either as the launching one or by emitting it to the
 * listeners. The outcome is read from the page text, the window's address, spies on the navigator
 * and the list of program page renders. A handler subscribes to taps only after its launching
 * message has settled, so tests that emit wait for a listener first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuorviaBusinessFirebaseUser } from '../../auth/firebase_user';
import { setMessaging } from '../../backend/messaging';
import { Listeners, type Messaging, type PushMessage } from '../../backend/messaging/messaging';
import { ProgramsRecord } from '../../backend/schema/programs_record';
import { AppStateNotifier } from '../../nav/app_state_notifier';
import { ParamType } from '../../nav/param_type';
import { definePageRoute, type PageImport, param } from '../../nav/route_definition';
import { type CvRouter, CvRouterProvider, createCvRouter } from '../../nav/router';
import { useCvParameters } from '../../nav/use_cv_router';
import { freshStore, seedProgram, seedUser } from '../../test/factories';
import {
  handlePushNotification,
  PushNotificationsHandler,
  resetHandledMessagesForTests,
} from './push_notifications_handler';

/**
 * Program names in render order, with "none" for a render without a program. It shows intermediate
 * renders that the final screen text would hide.
 */
const builds: string[] = [];

function ViewProgramPage() {
  const program = useCvParameters()?.getParam('programData', ParamType.Document) as
    | ProgramsRecord
    | undefined;
  builds.push(program ? program.programName : 'none');
  return <p>Program: {program ? program.programName : 'none'}</p>;
}
function HomePage() {
  return <p>Home page</p>;
}
function OverviewPage() {
  return <p>Overview page</p>;
}

/**
 * The programData parameter accepts documents of the programs collection only, which the test with
 * a users path depends on.
 */
const routes = [
  definePageRoute({ name: '_initialize', path: '/', requiresSignIn: false, page: 'initialize' }),
  definePageRoute({
    name: 'Overview',
    path: '/overview',
    requiresSignIn: true,
    // Pages arrive through a promise, as imported page code does, so tests wait for their text
    // with findByText.
    page: async (): PageImport => OverviewPage,
  }),
  definePageRoute({
    name: 'ViewProgram',
    path: '/viewProgram',
    requiresSignIn: true,
    params: { programData: param.doc(['programs'], ProgramsRecord) },
    page: async (): PageImport => ViewProgramPage,
  }),
];

/**
 * Only initial and opened steer the tests; the other members return fixed answers to satisfy the
 * interface.
 */
class FakeMessaging implements Messaging {
  /**
   * Must be set before start, since the handler asks for it as soon as its page mounts.
   */
  initial: PushMessage | null = null;
  readonly opened = new Listeners<PushMessage>();
  async requestPermission() {
    return true;
  }
  async getToken() {
    return 'token';
  }
  currentToken() {
    return 'token';
  }
  async deleteToken() {}
  onTokenRefresh() {
    return () => {};
  }
  async getInitialMessage() {
    return this.initial;
  }
  onMessageOpenedApp(cb: (m: PushMessage) => void) {
    // The handler keeps the function returned here and calls it when its page unmounts, which is
    // what lowers opened.size.
    return this.opened.add(cb);
  }
  onMessage() {
    return () => {};
  }
}

let messaging: FakeMessaging;
let cvRouter: CvRouter | undefined;

/**
 * The address, the user and the end of the splash are all settled before the router is created, so
 * its first navigation already sees them. The uid matches the user seeded in beforeEach.
 */
function start(location = '/') {
  window.history.replaceState(null, '', location);
  const notifier = new AppStateNotifier();
  notifier.update(new QuorviaBusinessFirebaseUser({ uid: 'owner' } as User));
  notifier.stopShowingSplashImage();
  cvRouter = createCvRouter(notifier, {
    routes,
    renderTabs: () => <HomePage />,
    wrapPage: (page) => <PushNotificationsHandler>{page}</PushNotificationsHandler>,
  });
  render(<CvRouterProvider cvRouter={cvRouter} />);
  return cvRouter;
}

/** Waits until the shown page's handler listens for tapped messages. */
const listening = () => waitFor(() => expect(messaging.opened.size).toBe(1));

/**
 * Each test uses its own id, because the handler ignores an id it has already handled.
 */
const message = (id: string, data: Record<string, string>): PushMessage => ({
  messageId: id,
  data,
});

// The store is replaced before anything is seeded, and the handled ids, which live at module
// level, are cleared. The program's id p1 is what "programs/p1" in the messages points to.
beforeEach(async () => {
  freshStore();
  resetHandledMessagesForTests();
  builds.length = 0;
  messaging = new FakeMessaging();
  setMessaging(messaging);
  const owner = await seedUser({}, 'owner');
  await seedProgram(owner, undefined, { programName: 'Tennis' }, 'p1');
});

afterEach(() => {
  cvRouter?.dispose();
  cvRouter = undefined;
  vi.restoreAllMocks();
});

describe('PushNotificationsHandler', () => {
  it('opens the program of the launching message with the program already loaded', async () => {
    // Message data holds strings only, so the parameters travel as JSON text inside parameterData.
    messaging.initial = message('m1', {
      initialPageName: 'ViewProgram',
      parameterData: JSON.stringify({ programData: 'programs/p1' }),
    });
    start();
    expect(await screen.findByText('Program: Tennis')).toBeInTheDocument();
    // Exactly one render, already with the record: the handler loads the program before it
    // navigates. A page that opened first and loaded later would have recorded "none" before
    // "Tennis".
    expect(builds).toEqual(['Tennis']);
    expect(window.location.pathname).toBe('/viewProgram');
  });

  it('acts once on a message that several handlers see', async () => {
    const router = start('/overview');
    await screen.findByText('Overview page');
    await listening();
    const push = vi.spyOn(router.navigator, 'pushNamed');
    const tapped = message('m2', { initialPageName: 'Overview' });
    await act(async () => {
      // The first emit records the id before its first await, so the second, sent in the same
      // turn, finds it and returns.
      messaging.opened.emit(tapped);
      messaging.opened.emit(tapped);
    });
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // Once the first navigation has finished, the second sighting has had
    // every chance to navigate too.
    await act(async () => {
      await push.mock.results[0]?.value;
    });
    expect(await screen.findByText('Overview page')).toBeInTheDocument();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('stays on the current page for a route it does not know', async () => {
    start('/overview');
    await screen.findByText('Overview page');
    await listening();
    // No route is called "Nowhere", so there is no parameter builder for it and the handler ends
    // without navigating.
    await act(async () => messaging.opened.emit(message('m3', { initialPageName: 'Nowhere' })));
    expect(screen.getByText('Overview page')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/overview');
  });

  it('logs parameter data that is not JSON and opens the route without parameters', async () => {
    // The mock collects the log lines and keeps them off the test output. Other debug lines may be
    // among them, so the check looks for one match rather than an exact list.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    start('/overview');
    await screen.findByText('Overview page');
    await listening();
    await act(async () =>
      messaging.opened.emit(message('m4', { initialPageName: 'ViewProgram', parameterData: '{' })),
    );
    expect(await screen.findByText('Program: none')).toBeInTheDocument();
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^Error parsing parameter data: /),
    );
  });

  it('does not read a document outside the collection the route expects', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    start('/overview');
    await screen.findByText('Overview page');
    await listening();
    await act(async () =>
      messaging.opened.emit(
        message('m5', {
          initialPageName: 'ViewProgram',
          parameterData: JSON.stringify({ programData: 'users/owner' }),
        }),
      ),
    );
    // The handler gives up with a logged error; only then is staying put the outcome.
    await waitFor(() =>
      expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
        expect.stringMatching(/is not a document of programs/),
      ),
    );
    expect(screen.getByText('Overview page')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/overview');
    // The program page was not rendered even briefly, which the address and text at the end could
    // not show.
    expect(builds).toEqual([]);
  });

  it('leaves a message to a handler that is shown, so it still opens once', async () => {
    const router = start('/overview');
    await screen.findByText('Overview page');
    await listening();
    const push = vi.spyOn(router.navigator, 'pushNamed');
    const tapped = message('m6', { initialPageName: 'Overview' });
    const setLoading = vi.fn();
    const navigator = router.navigator as unknown as Parameters<typeof handlePushNotification>[1];
    // The shown check comes before the id is recorded, so this call leaves no trace. Were the
    // order reversed, the second call would take the message as handled and nothing would open it.
    await handlePushNotification(tapped, navigator, setLoading, () => false);
    expect(push).not.toHaveBeenCalled();
    expect(setLoading).not.toHaveBeenCalled();
    await act(() => handlePushNotification(tapped, navigator, setLoading, () => true));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('opens the launching message in the page shown when it arrives, not in one gone meanwhile', async () => {
    // The promise runs its callback at once, so deliver is the real resolver by the next line; the
    // empty function only gives it a starting value.
    let deliver: (m: PushMessage) => void = () => {};
    const launching = new Promise<PushMessage | null>((resolve) => (deliver = resolve));
    // Both handlers share one stored promise, so the service is asked once. If the second handler
    // asked again, it would get null and the message would be lost with the first page.
    let asked = 0;
    // Like the service: the launching message is given to the first caller only.
    messaging.getInitialMessage = () => (asked++ === 0 ? launching : Promise.resolve(null));
    const router = start('/overview');
    await screen.findByText('Overview page');
    const push = vi.spyOn(router.navigator, 'pushNamed');
    // The first page goes before the message arrives.
    await act(() => router.navigator.goNamed('ViewProgram' as never));
    // Opened without parameters, so the page says "none" until the message brings the program; the
    // two visits to the same route can be told apart.
    await screen.findByText('Program: none');
    await act(async () =>
      deliver(
        message('m7', {
          initialPageName: 'ViewProgram',
          parameterData: JSON.stringify({ programData: 'programs/p1' }),
        }),
      ),
    );
    expect(await screen.findByText('Program: Tennis')).toBeInTheDocument();
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
  });

  it('stops listening when its page goes', async () => {
    const router = start('/overview');
    await screen.findByText('Overview page');
    await waitFor(() => expect(messaging.opened.size).toBe(1));
    // Replacing the page unmounts its handler. Had it stayed subscribed, the new page's handler
    // would bring the count to 2.
    await act(() => router.navigator.goNamed('ViewProgram' as never));
    await screen.findByText('Program: none');
    // The new page's handler is the only listener.
    await waitFor(() => expect(messaging.opened.size).toBe(1));
  });
});
