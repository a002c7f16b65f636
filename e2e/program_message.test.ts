// A message to a program's students, end to end on seeded data: the preview
// names each managing account once with its students and the student the
// owner manages itself, who receives nothing; a failed write keeps the text;
// the message then reaches the two managing accounts and never the owner;
// a long one is shortened in the push only; one written offline is sent
// once when the network returns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, type DocumentReference } from '../src/backend/store/document_store';
import { DESK_VIEWPORT } from './pages/desk_pages';
import { MessageStudentsSheet, ProgramsPage } from './pages/programs_page';
import {
  seedAccount,
  seedEnrolment,
  seedParent,
  seedProgram,
  seedStudent,
  uniqueEmail,
} from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser, PHONE_VIEWPORT } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * Used for the owner and the parents alike; the owner's is the one typed at sign-in.
 */
const PASSWORD = 'harbour-swim-1';

/**
 * The tests share this server and page and build on each other: the first opens Junior Swim, and
 * the later ones open the message sheet from there.
 */
let server: TestServer;
let session: BrowserSession;
let owner: DocumentReference;
/**
 * Kept for the whole file because the tests compare receivers with them. Cy's account stays local
 * to the seeding, as it should never receive anything.
 */
let alex: DocumentReference;
let bea: DocumentReference;

/**
 * Junior Swim: Pat and Sam (Alex's), Kim (Bea's) and Una (entered by the
 * owner) are admitted; Noa (Cy's) has only applied.
 */
async function seedJuniorSwim(): Promise<void> {
  const account = (name: string) => seedParent(server, name, PASSWORD);
  alex = await account('Alex Parent');
  bea = await account('Bea Parent');
  const cy = await account('Cy Parent');
  const program = await seedProgram(server, owner, 'Junior Swim');
  // Name, managing account, admitted. The rows cover the cases that decide who is written to: two
  // students sharing an account, one with an account to itself, one managed by the owner, and one
  // not admitted.
  const students: Array<[string, DocumentReference, boolean]> = [
    ['Pat', alex, true],
    ['Sam', alex, true],
    ['Kim', bea, true],
    ['Una', owner, true],
    ['Noa', cy, false],
  ];
  for (const [name, manager, admitted] of students) {
    const student = await seedStudent(server, owner, name, manager);
    await seedEnrolment(server, owner, student, program, { admitted }, []);
  }
}

beforeAll(async () => {
  server = await startTestServer();
  const email = uniqueEmail('olivia');
  // Must be set before seedJuniorSwim runs, which reads `owner` for the program and as Una's
  // manager.
  owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Olivia',
    userType: 'Business',
    academy: 'Olivia Swim School',
  });
  await seedJuniorSwim();
  session = await launchBrowser();
  await new SignInPage(session.page).signInToDashboard(server.url, email, PASSWORD);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

/**
 * Returns the whole collection, messages of earlier tests included, so the later tests pick out
 * their own by text.
 */
async function stored(name: string) {
  return (await server.admin.getDocs(collection(name))).map((d) => d.data);
}

describe('a message to a program', () => {
  it('reaches each managing account once and not the owner', async () => {
    const { page } = session;
    const programs = new ProgramsPage(page);
    await programs.openFromTabBar();
    await programs.openProgram('Junior Swim');
    const sheet = await MessageStudentsSheet.open(page);
    // Four admitted students come down to two accounts, since Pat and Sam share Alex. Una is
    // listed apart, and Noa, who has only applied, does not appear. Polled because the names may
    // load after the sheet opens.
    await expect
      .poll(() => sheet.preview())
      .toEqual([
        ['Sent to 2 accounts', ['Alex Parent, for Pat, Sam', 'Bea Parent, for Kim']],
        ['Not sent: managed by you, no account of their own', ['Una']],
      ]);
    // Nothing to send before a message is typed.
    expect(await sheet.root.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
    await sheet.message().fill('The hall is closed on Saturday.');
    await page.waitForTimeout(400);
    await session.screenshot('program_message_preview');
    await expectAccessible(page);

    // A write that fails sends nothing and keeps the text as typed.
    await page.route('**/__store/**', (route) => route.abort('internetdisconnected'));
    // With the store's requests aborted by the route above, this attempt has to fail and report
    // it.
    await sheet.send();
    await page
      .getByTestId('message-bar-text')
      .filter({ hasText: 'The message was not sent. Try again.' })
      .waitFor();
    await page.unroute('**/__store/**');
    // The aborted requests were intended, so they are dropped from the session's record. splice(0)
    // empties the same array in place.
    session.failedRequests.splice(0);
    expect(await sheet.message().inputValue()).toBe('The hall is closed on Saturday.');
    // Relies on being the first test to send: the collection is expected to be entirely empty.
    expect(await stored('notifications')).toEqual([]);

    // A double tap sends once.
    await sheet.root.getByRole('button', { name: 'Send' }).dblclick();
    // Counts accounts, not students: three students are written about, yet two messages go out.
    await page.getByRole('status', { name: 'Message sent to 2 accounts.' }).waitFor();
    await sheet.root.waitFor({ state: 'hidden' });

    const notifications = await stored('notifications');
    // Both sides are sorted because the order of the stored documents is not fixed. The exact
    // match also shows that the second tap added nothing and that the owner is not among the
    // receivers.
    expect(
      notifications.map((n) => (n.receiver_user_ref as DocumentReference).path).sort(),
    ).toEqual([alex.path, bea.path].sort());
    for (const n of notifications) {
      expect(n).toMatchObject({
        notification_title: 'Junior Swim',
        notification_text: 'The hall is closed on Saturday.',
        opened: false,
      });
      expect((n.sender_user_ref as DocumentReference).path).toBe(owner.path);
    }
    const pushes = await stored('cv_user_push_notifications');
    // A push request holds its receiver as a path string, where a notification holds a reference,
    // so no `.path` is taken here.
    expect(pushes.map((p) => p.user_refs).sort()).toEqual([alex.path, bea.path].sort());
    expect(pushes.every((p) => p.notification_title === 'Junior Swim')).toBe(true);
  });

  it('sends a long message whole in the notification and shortened in the push', async () => {
    const { page } = session;
    // The message bar of the test before carries the same text as the one expected below. Unless
    // it is gone first, the wait after sending could be met by the old one.
    await page.getByTestId('message-bar-text').waitFor({ state: 'hidden' });
    const sheet = await MessageStudentsSheet.open(page);
    await sheet.root.getByText('Bea Parent, for Kim').waitFor();
    // 80 times 53 characters, less the final space, is 4239, far above the 500 allowed in a push.
    // The trim keeps a trailing space out of the exact comparison with the stored text.
    const long = 'The pool is closed for repairs until further notice. '.repeat(80).trim();
    await sheet.message().fill(long);
    await sheet.send();
    await page.getByRole('status', { name: 'Message sent to 2 accounts.' }).waitFor();
    const notifications = (await stored('notifications')).filter(
      (n) => n.notification_text === long,
    );
    expect(notifications).toHaveLength(2);
    // A push carries at most a few kilobytes: its text is the message's start.
    const pushes = (await stored('cv_user_push_notifications')).filter((p) =>
      long.startsWith(String(p.notification_text).replace(/…$/, '')),
    );
    expect(pushes).toHaveLength(2);
    for (const push of pushes) {
      const text = String(push.notification_text);
      // The ellipsis counts towards the 500, so at most 499 characters of the message itself
      // remain.
      expect(text.length).toBeLessThanOrEqual(500);
      expect(text.endsWith('…')).toBe(true);
    }
  });

  it('sends a message written with no network once the network returns, once', async () => {
    const { page, context } = session;
    await page.getByTestId('message-bar-text').waitFor({ state: 'hidden' });
    const sheet = await MessageStudentsSheet.open(page);
    // The recipients must be loaded before the network goes, as they could not be fetched
    // afterwards.
    await sheet.root.getByText('Bea Parent, for Kim').waitFor();
    await context.setOffline(true);
    try {
      await sheet.message().fill('Training moves to the small pool.');
      await sheet.send();
      await page
        .getByRole('status', { name: 'Message saved: it goes to 2 accounts once you are online.' })
        .waitFor();
    } finally {
      // Reconnecting is what lets the saved message go out, and it also keeps the shared context
      // usable if a step above fails.
      await context.setOffline(false);
    }
    const sent = async () =>
      (await stored('notifications')).filter(
        (n) => n.notification_text === 'Training moves to the small pool.',
      ).length;
    await expect.poll(sent, { timeout: 15_000 }).toBe(2);
    // The poll stops as soon as it sees 2, so a repeated send could still be under way. The pause
    // gives it time to show before the second count.
    await page.waitForTimeout(1500);
    expect(await sent()).toBe(2);
    session.failedRequests.splice(0);
  });

  it('shows the preview on a wide screen', async () => {
    const { page } = session;
    // Only the size changes; the page is still the open program, so the sheet can be opened
    // directly.
    await page.setViewportSize(DESK_VIEWPORT);
    try {
      await page.getByTestId('message-bar-text').waitFor({ state: 'hidden' });
      await session.screenshot('view_program_wide');
      const sheet = await MessageStudentsSheet.open(page);
      await sheet.root.getByText('Bea Parent, for Kim').waitFor();
      await sheet.message().fill('Bring a towel on Monday.');
      await page.waitForTimeout(400);
      await session.screenshot('program_message_preview_wide');
      // Closes the sheet without sending, so the typed text is never stored.
      await page.keyboard.press('Escape');
      await sheet.root.waitFor({ state: 'hidden' });
    } finally {
      // Puts the shared page back to phone size even when a step fails.
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });
});
