// The account tab end to end: the owner sees who is signed in, changes the
// profile with a new photo and logo, publishes the terms as a PDF that the
// viewer then shows, and signs out; a later sign-in lands on the dashboard,
// not back on the account page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BusinessesRecord } from '../src/backend/schema/businesses_record';
import { UsersRecord } from '../src/backend/schema/users_record';
import { solidPng } from '../src/test/png';
import { AccountPage, EditProfilePage, TermsPage } from './pages/account_pages';
import { DashboardPage } from './pages/dashboard_page';
import { signUpOwner } from './pages/owner_account';
import { PdfViewer } from './pages/pdf_viewer';
import { SignInPage } from './pages/sign_in_page';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';
import { tinyPdf } from './support/tiny_pdf';

const OWNER = { name: 'Olivia', email: 'olivia.account@example.com', password: 'secret-pass-1' };

/**
 * The tests run in order on one signed-in page and build on each other: the first expects the name
 * Olivia, the second changes it to Olivia Stone, and the last one signs out. Moving or running one
 * alone can break its starting point.
 */
let server: TestServer;
let browser: BrowserSession;

/**
 * Reads the stored documents through the server's admin access, so the tests can compare what was
 * saved with what the page shows. The user is found by email, then the business by the user's
 * reference in userID. Without a matching user, user is undefined and reading user.ref throws. A
 * document without data becomes an empty object, so its fields read as undefined.
 */
async function ownerDocuments() {
  const [user] = await server.admin.getDocs(
    UsersRecord.collection.where('email', '==', OWNER.email),
  );
  const [business] = await server.admin.getDocs(
    BusinessesRecord.collection.where('userID', '==', user.ref),
  );
  return { user: user.data ?? {}, business: business.data ?? {} };
}

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  // One sign-up serves the whole suite; its session stays in browser.page.
  await signUpOwner(browser.page, server.url, OWNER);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('account', () => {
  it('shows the signed-in owner on the Account tab', async () => {
    const account = new AccountPage(browser.page);
    await account.openFromTabBar();
    expect(await account.name()).toBe('Olivia');
    expect(await account.email()).toBe(OWNER.email);
    await browser.screenshot('account_tab');
    expect(await browser.page.title()).toBe('Profile');
    await expectAccessible(browser.page);
  });

  it('saves a new name, photo and logo; the academy keeps what was not changed', async () => {
    const { page } = browser;
    const account = new AccountPage(page);
    // There is no navigation first: this relies on the previous test having ended on the Account
    // tab.
    await account.open('Edit Profile');
    const form = new EditProfilePage(page);
    await form.waitUntilShown();
    expect(await form.field('Business Name').inputValue()).toBe('Olivia Academy');
    // A file is checked by its content and its name before anything is uploaded.
    const text = Buffer.from('not a picture');
    // The name and the MIME type both claim a PNG and only the bytes are wrong, so this refusal
    // can come from nothing but the content check.
    await form.uploadPicture(
      'Change profile photo',
      { name: 'me.png', mimeType: 'image/png', buffer: text },
      'This file is not a PNG, JPEG or GIF picture or an MP4 video, so it was not uploaded.',
    );
    await browser.screenshot('edit_profile_not_a_picture');
    // The bytes are the same as before, but the name has no extension. The message now speaks of
    // the name, so that check answers before the content is judged.
    await form.uploadPicture(
      'Change profile photo',
      { name: 'photo', mimeType: 'application/octet-stream', buffer: text },
      "Invalid file format: the file's name has no known type. Choose a PNG, JPEG or GIF picture or an MP4 video.",
    );
    // After two refusals the circle must not show an http address, the form an uploaded picture
    // has further down.
    expect(await form.pictureSource('Change profile photo')).not.toMatch(/^http/);
    // These are real PNG bytes, 120 by 120 pixels in one colour. The logo below differs in size
    // and colour, so the two uploads are different pictures.
    await form.uploadPicture('Change profile photo', {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: Buffer.from(solidPng(120, 120, [36, 150, 137])),
    });
    await form.uploadPicture('Change business logo', {
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(solidPng(80, 40, [241, 84, 42])),
    });
    // The circles show the uploads once stored, before anything is saved.
    const uploaded = /^http:\/\/127\.0\.0\.1:\d+\/.*\.png/;
    await expect.poll(() => form.pictureSource('Change profile photo')).toMatch(uploaded);
    await expect.poll(() => form.pictureSource('Change business logo')).toMatch(uploaded);
    // Both addresses are kept for the comparison with the stored documents after the save.
    const photo = await form.pictureSource('Change profile photo');
    const logo = await form.pictureSource('Change business logo');
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\.png/);
    // Equal addresses would mean that one upload had taken the place of the other.
    expect(logo).not.toBe(photo);
    // Uploading alone must not touch the user document. A missing photo_url and an empty one both
    // pass.
    expect((await ownerDocuments()).user.photo_url ?? '').toBe('');
    await form.field('Name').fill('Olivia Stone');
    await form.field('Business Email').fill('');
    await browser.screenshot('edit_profile_filled');
    await expectAccessible(page);
    await form.save();
    await page
      .getByTestId('message-bar-text')
      .filter({ hasText: 'Profile saved successfully' })
      .waitFor();
    await account.waitUntilShown();
    expect(new URL(page.url()).pathname).toBe('/account');
    await expect.poll(() => account.name()).toBe('Olivia Stone');

    // The documents are read only after the success message and the return to the account page,
    // when the save is done. toMatchObject compares just the listed fields. The phone number, the
    // business name and the about text were not typed in this test, so finding them here shows
    // that the save kept them.
    const { user, business } = await ownerDocuments();
    expect(user).toMatchObject({
      display_name: 'Olivia Stone',
      photo_url: photo,
      phone_number: '5550100',
    });
    expect(business).toMatchObject({
      businessName: 'Olivia Academy',
      businessEmail: '',
      businessLogo: logo,
      aboutBusiness: 'Lessons',
    });
    // The saved photo shows on the account page too.
    await expect
      .poll(() => page.getByRole('img', { name: 'Profile photo' }).getAttribute('src'))
      .toBe(photo);
    expect(browser.problems()).toEqual([]);
  });

  it('uploads the terms as a PDF, stores its address and shows it in the viewer', async () => {
    const { page } = browser;
    const account = new AccountPage(page);
    await account.openFromTabBar();
    await account.open('Terms and Conditions & Clauses');
    const terms = new TermsPage(page);
    await terms.waitUntilShown();
    // No documents yet: the two buttons and no viewer.
    await expect.poll(() => terms.button('Upload Clauses PDF').isEnabled()).toBe(true);
    // count() answers at once without waiting. The poll on the button comes first so that a page
    // still loading is not mistaken for one without a viewer.
    expect(await page.getByRole('document', { name: 'PDF document' }).count()).toBe(0);
    // A document renamed to .pdf is refused before anything is uploaded or stored.
    await terms.upload('Upload Clauses PDF', {
      name: 'Clauses.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('Clauses, typed in a text editor'),
    });
    // The refusal has to be on screen before the store is read; earlier, a missing clauses field
    // would prove nothing.
    await page
      .getByTestId('message-bar-text')
      .filter({ hasText: 'This file is not a PDF document, so it was not uploaded.' })
      .waitFor();
    await browser.screenshot('terms_not_a_pdf');
    expect((await ownerDocuments()).business.clauses).toBeUndefined();
    // The generated PDF has two pages, the number that waitForDrawnPages(2) expects here and again
    // after the reload.
    await terms.upload('Upload Terms and Conditions PDF', {
      name: 'Terms.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(tinyPdf(['Terms page one', 'Terms page two'])),
    });
    await page.getByTestId('message-bar-text').filter({ hasText: 'Success!' }).waitFor();
    const viewer = new PdfViewer(page);
    await viewer.waitForDrawnPages(2);
    await browser.screenshot('terms_uploaded');
    await expectAccessible(page);
    const { business } = await ownerDocuments();
    expect(business.tnc).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\.pdf/);
    // Uploading the terms must write tnc alone and leave clauses unset.
    expect(business.clauses).toBeUndefined();
    // The viewer has to point at the stored address, not at a local copy of the chosen file.
    expect(await terms.viewer('Terms and conditions').getAttribute('data-document-url')).toBe(
      business.tnc,
    );

    // A fresh visit shows the stored document again.
    await page.reload();
    // The reload dropped whatever the page held in memory, so the two pages can now be drawn only
    // from the stored address.
    await terms.waitUntilShown();
    await viewer.waitForDrawnPages(2);
    expect(browser.problems()).toEqual([]);
  });

  it('logs out to SignIn, and a later sign-in goes to the dashboard, not back to Account', async () => {
    const { page } = browser;
    // Logging out from /account makes it the page a later sign-in might return to, which is what
    // the final path check rules out.
    await page.goto(`${server.url}/account`);
    const account = new AccountPage(page);
    await account.waitUntilShown();
    await account.open('Logout');
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    expect(new URL(page.url()).pathname).toBe('/signIn');
    await browser.screenshot('logged_out');
    // The sign-in happens in the same page without a reload, so anything the app remembered about
    // the earlier visit is still in play.
    await signIn.signIn(OWNER.email, OWNER.password);
    await new DashboardPage(page).waitUntilShown();
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    expect(browser.problems()).toEqual([]);
  });
});
