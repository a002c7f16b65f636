// Signing up, registering the academy, signing in and out, the messages of
// failed sign-ins, Google sign-in through the local chooser, and the
// redirects around sign-in, in headless Chromium against the local backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BusinessesRecord } from '../src/backend/schema/businesses_record';
import { UsersRecord } from '../src/backend/schema/users_record';
import { totalsOf } from '../src/backend/totals';
import { CreateAcademyPage } from './pages/create_academy_page';
import { DashboardPage } from './pages/dashboard_page';
import { GoogleChooser } from './pages/google_chooser';
import { seedAccount, uniqueEmail } from './pages/seed';
import { recordLocations, signOutByClearingStorage, watchForDashboard } from './pages/session';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * Long enough to pass the length check that refuses '123' further down. Tests that need a
 * differing confirmation append an x to it.
 */
const PASSWORD = 'harbour-swim-1';
const NOT_BUSINESS = 'This user is not a business account.';
const NOT_SAVED = 'The change was not saved. Please try again.';
const NOT_SIGNED_IN = 'You were not signed in: check the connection and try again.';

/**
 * One server serves every test in this file, so accounts and academies from earlier tests are
 * still stored when a later one runs. That is why each test makes its own address with uniqueEmail
 * and filters its queries by that address or by the owner.
 */
let server: TestServer;
/**
 * Replaced before each test. path and waitForPath read this variable when they are called, so they
 * look at the page of the running test.
 */
let session: BrowserSession;

beforeAll(async () => {
  server = await startTestServer({ demo: false });
});

afterAll(async () => {
  // If starting the server failed, the variable was never assigned. The optional call keeps the
  // cleanup from adding a second error on top of the first.
  await server?.close();
});

beforeEach(async () => {
  session = await launchBrowser();
});

afterEach(async () => {
  await session?.close();
});

/**
 * Reads the address at this moment without waiting, and leaves out the query. It suits checks that
 * the page stayed where it was, once something else has been awaited.
 */
function path(): string {
  return new URL(session.page.url()).pathname;
}

/**
 * Compares the pathname alone, so a redirect that carries a query still matches. It returns at
 * once when the page is already there, so it cannot show that a page stays put.
 */
async function waitForPath(expected: string): Promise<void> {
  await session.page.waitForURL((url) => url.pathname === expected, { timeout: 15_000 });
}

/**
 * Reads the stored documents through the server's admin access, not through the page. It returns
 * the whole list so that a caller can also check that an address has exactly one user document.
 */
async function usersWithEmail(email: string) {
  const docs = await server.admin.getDocs(UsersRecord.collection.where('email', '==', email));
  return docs.map((d) => UsersRecord.fromSnapshot(d));
}

describe('signing up and signing in', () => {
  it('signs up, registers the academy, shows an empty dashboard, and signs in again after signing out', async () => {
    const { page } = session;
    const email = uniqueEmail('olivia');
    const signIn = new SignInPage(page);
    await signIn.open(server.url);
    await session.screenshot('sign-in');
    await signIn.signUp({ name: 'Olivia Owner', phone: '+15550100', email, password: PASSWORD });

    await waitForPath('/createAcademy');
    const academy = new CreateAcademyPage(page);
    await academy.waitUntilShown();
    await session.screenshot('create-academy');
    // Read once, without polling: the user document has to be stored by the time the academy page
    // is shown.
    const [user] = await usersWithEmail(email);
    expect(user).toMatchObject({
      displayName: 'Olivia Owner',
      phoneNumber: '+15550100',
      userType: 'Business',
    });

    await academy.register({
      name: 'Harbour Swim',
      phone: '+15550101',
      email: 'hi@harbour.example',
    });
    await waitForPath('/dashboard');
    const dashboard = new DashboardPage(page);
    expect(await dashboard.numbers()).toEqual({
      PROGRAMS: '0',
      COACHES: '0',
      PAYMENTS: '$0',
      'RESCHEDULE REQUESTS': '0',
      'Pending Applications': '0',
    });
    // isVisible answers at once instead of waiting for the element, hence the poll.
    await expect.poll(() => dashboard.tabBar().isVisible()).toBe(true);
    await session.screenshot('dashboard');
    const academies = await server.admin.getDocs(
      BusinessesRecord.collection.where('userID', '==', user.reference),
    );
    // Comparing the whole array checks three things together: there is one academy, it belongs to
    // this user, and the description that was left out is stored as an empty string.
    expect(academies.map((d) => d.data)).toEqual([
      {
        businessName: 'Harbour Swim',
        businessPhone: '+15550101',
        businessEmail: 'hi@harbour.example',
        aboutBusiness: '',
        userID: user.reference,
      },
    ]);
    // Its totals start at zero, in the academy's owner-only document.
    expect((await server.admin.getDoc(totalsOf(academies[0].ref))).data).toEqual({
      totalRevenue: 0,
      totalExpense: 0,
    });

    await signOutByClearingStorage(page, server.url);
    // With the sign-in gone, asking for the dashboard has to end on the sign-in page. This shows
    // that the sign-out took effect before the second sign-in is tried.
    await page.goto(`${server.url}/dashboard`);
    await waitForPath('/signIn');
    // The account was created with the bare address, so the two spaces on either side have to be
    // dropped somewhere on the way for this sign-in to succeed.
    await signIn.signIn(`  ${email}  `, PASSWORD);
    await waitForPath('/dashboard');
    expect(await dashboard.number('PAYMENTS')).toBe('$0');
    // Checked last so that it covers the whole run: sign-up, registration, sign-out and the second
    // sign-in.
    expect(session.problems()).toEqual([]);
  });

  it('registers the academy first after signing up from a link, then opens the page asked for', async () => {
    const { page } = session;
    const email = uniqueEmail('linked');
    // Visited while signed out, so the app redirects to sign-in and has a location to come back to
    // later.
    await page.goto(`${server.url}/dashboard`);
    await waitForPath('/signIn');
    const signIn = new SignInPage(page);
    await signIn.signUp({ name: 'Lina Link', phone: '5550110', email, password: PASSWORD });
    // The remembered location waits until the academy is registered.
    await waitForPath('/createAcademy');
    const academy = new CreateAcademyPage(page);
    await academy.waitUntilShown();
    // And stays there: nothing opens the remembered dashboard before the save.
    await page.waitForTimeout(500);
    // waitForPath was satisfied the first time the path matched. Reading the path again after the
    // pause catches a redirect that arrives late.
    expect(path()).toBe('/createAcademy');
    // Only the name is given, so this also shows that the form can be saved without a phone
    // number, an email address or a description.
    await academy.register({ name: 'Linked Lanes' });
    await waitForPath('/dashboard');
    expect(await new DashboardPage(page).number('PAYMENTS')).toBe('$0');
    const [user] = await usersWithEmail(email);
    const academies = await server.admin.getDocs(
      BusinessesRecord.collection.where('userID', '==', user.reference),
    );
    expect(academies.map((d) => d.data.businessName)).toEqual(['Linked Lanes']);
    expect(session.problems()).toEqual([]);
  });

  it('signs in and signs up with Enter in the last field', async () => {
    const email = uniqueEmail('keys');
    // The seeded academy matters: an owner without one would be sent on from the dashboard to
    // /createAcademy.
    await seedAccount(server, {
      email,
      password: PASSWORD,
      displayName: 'Kai',
      userType: 'Business',
      academy: 'Key Swim',
    });
    const { page } = session;
    const signIn = new SignInPage(page);
    await signIn.open(server.url);
    await page.getByLabel('Email', { exact: true }).fill(email);
    // Labels match by substring unless exact is set, so a plain 'Password' would also find
    // 'Confirm Password' on the sign-up tab. The fields are filled here one by one so that Enter,
    // not a button, submits the form.
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await waitForPath('/dashboard');
    await new DashboardPage(page).waitUntilShown();

    await signOutByClearingStorage(page, server.url);
    await signIn.open(server.url);
    await page.getByRole('tab', { name: 'Sign Up' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Kim');
    await page.getByLabel('Phone Number', { exact: true }).fill('1');
    await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('keys'));
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    // The mismatch is deliberate. Its message proves that Enter submitted the sign-up form, while
    // the test stays on the page and needs no further registration.
    await page.getByLabel('Confirm Password', { exact: true }).fill(`${PASSWORD}x`);
    await page.getByLabel('Confirm Password', { exact: true }).press('Enter');
    expect(await signIn.messageBarText()).toBe("Passwords don't match!");
    expect(path()).toBe('/signIn');
  });

  it('shows the message of a wrong password and of a taken address, and stays on the page', async () => {
    const email = uniqueEmail('taken');
    await seedAccount(server, {
      email,
      password: PASSWORD,
      displayName: 'Tess',
      userType: 'Business',
    });
    const signIn = new SignInPage(session.page);
    await signIn.open(server.url);

    await signIn.signIn(email, 'not-the-password');
    expect(await signIn.messageBarText()).toBe(
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    );
    await expect
      .poll(() => session.page.getByRole('button', { name: 'Sign In', exact: true }).textContent())
      .toBe('Sign In');

    await signIn.signUp({ name: 'Tess', phone: '1', email, password: PASSWORD });
    // The bar may still hold the message of the wrong password when this attempt starts, so the
    // text is polled until the new one replaces it. The weak password below is checked in the same
    // way.
    await expect
      .poll(() => signIn.messageBarText())
      .toBe('Error: The email is already in use by a different account');
    expect(path()).toBe('/signIn');

    // A new address is used so that the length of the password, three characters, is the only
    // reason for the refusal and not the taken address.
    await signIn.signUp({ name: 'Tess', phone: '1', email: uniqueEmail('weak'), password: '123' });
    await expect
      .poll(() => signIn.messageBarText())
      .toBe('Error: Password should be at least 6 characters');
    expect(path()).toBe('/signIn');
  });

  it('refuses different passwords on sign-up without creating an account', async () => {
    const email = uniqueEmail('typo');
    const signIn = new SignInPage(session.page);
    await signIn.open(server.url);
    await signIn.signUp({
      name: 'Tom',
      phone: '2',
      email,
      password: PASSWORD,
      confirm: `${PASSWORD}x`,
    });
    expect(await signIn.messageBarText()).toBe("Passwords don't match!");
    // Looks in the authentication accounts, not in the user documents, because a sign-up that went
    // too far would leave its trace there even if no document had been written.
    expect(server.accounts.findByEmail(email)).toBeUndefined();
    expect(path()).toBe('/signIn');
  });

  it('turns away an account that is not a business account and leaves it signed out', async () => {
    const email = uniqueEmail('student');
    // No userType is given, and that alone makes this a non-business account. The password is
    // right, so the refusal comes after the credentials have been accepted.
    await seedAccount(server, { email, password: PASSWORD, displayName: 'Sam Student' });
    const { page } = session;
    // Recording starts before the first visit, so the list also holds the redirect from the
    // dashboard to sign-in.
    const locations = await recordLocations(page);
    const signIn = new SignInPage(page);
    // Asked for the dashboard first: the remembered location must not open either.
    await page.goto(`${server.url}/dashboard`);
    await waitForPath('/signIn');
    await signIn.waitUntilShown();
    // Marks how many locations were recorded before the attempt. If there were 2, slice(2) below
    // keeps just the ones that came after it, and the dashboard visit made on purpose is not
    // counted against the app.
    const before = (await locations()).length;
    await signIn.signIn(email, PASSWORD);
    expect(await signIn.messageBarText()).toBe(NOT_BUSINESS);
    expect(await signIn.messageBarBackground()).toBe('rgb(242, 115, 61)');
    // The message can appear before a late redirect does. The pause gives such a redirect time to
    // happen before the path and the recorded locations are read.
    await page.waitForTimeout(1500);
    expect(path()).toBe('/signIn');
    // Never taken past the sign-in page in between.
    expect((await locations()).slice(before).filter((l) => !l.startsWith('/signIn'))).toEqual([]);
    // Signed out: a fresh visit of the dashboard goes back to sign-in.
    await page.goto(`${server.url}/dashboard`);
    await waitForPath('/signIn');
  });

  it('turns away a non-business account on the start page without drawing the dashboard', async () => {
    const email = uniqueEmail('parent');
    await seedAccount(server, { email, password: PASSWORD, displayName: 'Pam Parent' });
    const { page } = session;
    // Set up before the page loads, because a dashboard that was drawn for a moment and then
    // removed could not be found by looking at the page afterwards.
    const sawDashboard = await watchForDashboard(page);
    await page.goto(`${server.url}/`);
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await signIn.signIn(email, PASSWORD);
    expect(await signIn.messageBarText()).toBe(NOT_BUSINESS);
    await page.waitForTimeout(1500);
    // The form must still be there after the pause, not just at the moment the message appeared.
    await signIn.waitUntilShown();
    expect(await sawDashboard()).toBe(false);
  });

  it('opens the dashboard asked for while signed out once signed in', async () => {
    const email = uniqueEmail('owner');
    await seedAccount(server, {
      email,
      password: PASSWORD,
      displayName: 'Owen',
      userType: 'Business',
      academy: 'Owen’s Swim',
    });
    const { page } = session;
    const sawDashboard = await watchForDashboard(page);
    await page.goto(`${server.url}/dashboard`);
    await waitForPath('/signIn');
    expect(await sawDashboard()).toBe(false);
    const signIn = new SignInPage(page);
    await signIn.signIn(email, PASSWORD);
    await waitForPath('/dashboard');
    await new DashboardPage(page).waitUntilShown();
    // The counterpart of the check before signing in: the same watcher does report a dashboard
    // once one is drawn, so its earlier false means that none was.
    expect(await sawDashboard()).toBe(true);
  });
});

describe('when the backend does not answer', () => {
  it('gives the Sign In button its label back when the authentication service cannot be reached', async () => {
    const { page } = session;
    const signIn = new SignInPage(page);
    await signIn.open(server.url);
    // Installed after the page has opened, so only the requests of the sign-in fail. No account is
    // seeded for this address, since no request reaches the service.
    await page.route('**/identitytoolkit.googleapis.com/**', (route) => route.abort('failed'));
    await signIn.signIn(uniqueEmail('offline'), PASSWORD);
    expect(await signIn.messageBarText()).toBe('Error: Network request failed');
    const button = page.getByRole('button', { name: 'Sign In', exact: true });
    // Null means that the attribute is gone, not set to "false". The label is read once the button
    // has stopped being busy.
    await expect.poll(() => button.getAttribute('aria-busy')).toBeNull();
    expect(await button.textContent()).toBe('Sign In');
    expect(path()).toBe('/signIn');
  });

  it('says the sign-in did not happen when its code cannot be fetched, keeps the address, and signs in on the next press', async () => {
    const email = uniqueEmail('nocode');
    await seedAccount(server, {
      email,
      password: PASSWORD,
      displayName: 'Nadia',
      userType: 'Business',
      academy: 'Nadia Swim',
    });
    const { page } = session;
    const signIn = new SignInPage(page);
    await signIn.open(server.url);
    // Authentication's code, fetched only once the form is touched, cannot come.
    const authCode = (url: URL) => url.pathname.includes('/firebase_auth_instance-');
    // The matcher is kept in a constant because unroute below has to be given the same function to
    // remove this route. It must be in place before signIn fills the fields, since touching the
    // form starts the fetch.
    await page.route(authCode, (route) => route.abort('failed'));
    await signIn.signIn(email, PASSWORD);
    expect(await signIn.messageBarText()).toBe(NOT_SIGNED_IN);
    const button = page.getByRole('button', { name: 'Sign In', exact: true });
    await expect.poll(() => button.getAttribute('aria-busy')).toBeNull();
    expect(path()).toBe('/signIn');
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);

    await page.unroute(authCode);
    // Only the button is pressed and nothing is typed again. Reaching the dashboard therefore
    // needs both the address and the password to have survived the failure, and the code to be
    // fetched anew.
    await button.click();
    await waitForPath('/dashboard');
  });

  it('says the academy was not saved and keeps the form as typed when saving fails, and saves one academy on the next press', async () => {
    const email = uniqueEmail('retry');
    // Seeded without an academy, so that signing in leads to the registration form. The returned
    // reference finds the owner's academies at the end.
    const owner = await seedAccount(server, {
      email,
      password: PASSWORD,
      displayName: 'Rita',
      userType: 'Business',
    });
    const { page } = session;
    const signIn = new SignInPage(page);
    await signIn.open(server.url);
    await signIn.signIn(email, PASSWORD);
    // No academy yet: the dashboard sends the owner on to register one.
    await waitForPath('/createAcademy');
    const academy = new CreateAcademyPage(page);
    await academy.waitUntilShown();
    await academy.fill({
      name: 'Retry Swim',
      phone: '555',
      email: 'r@example.com',
      about: 'Pools',
    });

    // Blocks only the store's set requests, and only once the form is filled. Other requests to
    // the backend still go through, so the page itself keeps working.
    await page.route('**/__store/v1/set', (route) => route.abort('failed'));
    await academy.save();
    const save = page.getByRole('button', { name: 'Save' });
    await expect.poll(() => save.getAttribute('aria-busy')).toBeNull();
    expect(path()).toBe('/createAcademy');
    // The message bar is read through the sign-in page object although the academy page is open:
    // the same bar is found on both pages.
    expect(await signIn.messageBarText()).toBe(NOT_SAVED);
    expect(await page.getByLabel('Academy Name', { exact: true }).inputValue()).toBe('Retry Swim');
    expect(await page.getByLabel('About Academy', { exact: true }).inputValue()).toBe('Pools');

    await page.unroute('**/__store/v1/set');
    // Saves the form as it stands, without filling it again.
    await academy.save();
    await waitForPath('/dashboard');
    const academies = await server.admin.getDocs(
      BusinessesRecord.collection.where('userID', '==', owner),
    );
    // Exactly one entry: the failed attempt must not be stored later as a second academy beside
    // the one from this press.
    expect(academies.map((d) => d.data.businessName)).toEqual(['Retry Swim']);
  });
});

describe('Google sign-in through the local account chooser', () => {
  it('sends a new Google user on to register the academy, remembers the account and can be cancelled', async () => {
    const { page } = session;
    const email = uniqueEmail('gina');
    const signIn = new SignInPage(page);
    await signIn.open(server.url);
    const chooser = new GoogleChooser(page);

    await signIn.continueWithGoogle();
    await chooser.waitUntilShown();
    await chooser.cancel();
    await chooser.waitUntilGone();
    expect(path()).toBe('/signIn');
    // Closing the chooser is a choice, not a failure, so no message may appear. count does not
    // wait, which is why the chooser has to be gone first.
    expect(await page.getByTestId('message-bar-text').count()).toBe(0);

    await signIn.continueWithGoogle();
    await chooser.useAnotherAccount(email, 'Gina Google');
    // A first Google sign-in has no academy: the dashboard sends the owner on to register it.
    await waitForPath('/createAcademy');
    const academy = new CreateAcademyPage(page);
    await academy.waitUntilShown();
    const [user] = await usersWithEmail(email);
    // The name was typed in the chooser and not in the sign-up form, so it must have travelled
    // with the Google account.
    expect(user.displayName).toBe('Gina Google');
    // A Google sign-in writes no user type.
    expect(user.snapshotData.user_type).toBeUndefined();
    // Compared as text, so the order of the keys counts as well: email first, then displayName.
    expect(await page.evaluate(() => localStorage.getItem('quorvia.googleAccounts'))).toBe(
      JSON.stringify([{ email, displayName: 'Gina Google' }]),
    );

    await academy.register({ name: 'Gina’s Pool' });
    await waitForPath('/dashboard');
    await new DashboardPage(page).waitUntilShown();

    await signOutByClearingStorage(page, server.url);
    await signIn.open(server.url);
    await signIn.continueWithGoogle();
    await chooser.waitUntilShown();
    await session.screenshot('google-chooser');
    // Picks the account from the list instead of typing it again, so the remembered accounts have
    // to be available after the sign-out above.
    await chooser.choose(email);
    await waitForPath('/dashboard');
    // Registered once: the next sign-in stays on the dashboard.
    expect(await new DashboardPage(page).number('PAYMENTS')).toBe('$0');
    expect(path()).toBe('/dashboard');
    // Two sign-ins with the same Google account must share one user document; a second document
    // would make the length 2.
    expect(await usersWithEmail(email)).toHaveLength(1);
    expect(session.problems()).toEqual([]);
  });
});

describe('wide screens', () => {
  it('shows the dashboard with the tabs in a rail instead of the bottom bar at 1280 px', async () => {
    const email = uniqueEmail('wide');
    await seedAccount(server, {
      email,
      password: PASSWORD,
      displayName: 'Wendy',
      userType: 'Business',
      academy: 'Wide Water',
    });
    const { page } = session;
    // Set before the page opens, so the layout is wide from the first drawing on.
    await page.setViewportSize({ width: 1280, height: 800 });
    const signIn = new SignInPage(page);
    await signIn.open(server.url);
    await signIn.signIn(email, PASSWORD);
    await waitForPath('/dashboard');
    const dashboard = new DashboardPage(page);
    // Waits until the dashboard has its numbers. Without this, the count below could be 0 merely
    // because nothing had been drawn yet.
    await dashboard.number('PROGRAMS');
    expect(await page.locator('.MuiBottomNavigation-root').count()).toBe(0);
    const rail = await dashboard.tabBar().boundingBox();
    // The rail starts in the top left corner and is as tall as the 800 px viewport. Its width is
    // left open, since toMatchObject checks only the fields named.
    expect(rail).toMatchObject({ x: 0, y: 0, height: 800 });
  });
});
