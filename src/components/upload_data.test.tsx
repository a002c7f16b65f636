/*
 * Drives pickAndUpload from the choice of a source to the final message, with the storage call
 * replaced by a mock. A test starts the call without awaiting it, acts as the user on the source
 * sheet and the file chooser, and then awaits the result. Outcomes are read in three places: the
 * resolved value, the calls the mock received and the text in the message bar. The signed-in user,
 * the connectivity state and the message bar are shared by the tests, so the hooks set them up and
 * put them back.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../auth/current_user_state';
import { QuorviaBusinessFirebaseUser } from '../auth/firebase_user';
import { connectivity } from '../backend/store/connectivity';
import { messageBar } from '../corvo/controls/message_bar';
import { MessageBarHost } from '../corvo/controls/message_bar_host';
import { pickAndUpload, UPLOAD_NEEDS_CONNECTION, type UploadedMedia } from './upload_data';

const uploadData = vi.fn<(path: string, bytes: Uint8Array) => Promise<string | undefined>>();
// Vitest lifts this call above the imports. The arrow function reads the mock only when an upload
// runs, by which time the constant above has been initialised.
vi.mock('../backend/firebase_storage', () => ({
  uploadData: (path: string, bytes: Uint8Array) => uploadData(path, bytes),
}));

/**
 * The default content for picked files, also for those named .jpg: the camera test uploads it as
 * capture.jpg, so a name and content of different picture types are accepted.
 */
const PNG_BYTES = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const PDF_BYTES = new TextEncoder().encode('%PDF-1.4\n');

/**
 * Looks in the whole document, since the chooser's input is not part of what the tests render. It
 * throws when there is none, so a waitFor around it keeps retrying until the chooser opens.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-file-picker]');
  if (!input) throw new Error('no file chooser is open');
  return input;
}

async function chooseInSheet(option: 'Gallery' | 'Camera'): Promise<void> {
  const sheet = await screen.findByRole('dialog', { name: 'Choose Source' });
  expect(within(sheet).getByRole('heading', { name: 'Choose Source' })).toBeInTheDocument();
  await userEvent.click(within(sheet).getByRole('button', { name: option }));
  // The chooser appears some time after the click; without this wait a following fileInput() could
  // throw.
  await waitFor(() => expect(document.querySelector('input[data-file-picker]')).not.toBeNull());
}

async function pickFileNamed(name: string, bytes: Uint8Array = PNG_BYTES): Promise<void> {
  // With the accept filter on, user-event would drop notes.docx from a .pdf chooser and the
  // refusal under test would never run. The File gets no media type, so only its name and bytes
  // can tell what it is.
  const user = userEvent.setup({ applyAccept: false });
  await user.upload(fileInput(), new File([bytes as BlobPart], name));
}

/**
 * Null means that no message is on screen, which is what the quiet cases expect.
 */
function messageText(): string | null {
  return screen.queryByTestId('message-bar-text')?.textContent ?? null;
}

describe('the upload sequence', () => {
  // The uid becomes the folder in the expected paths. The reset drops earlier calls as well as
  // behaviour, so mock.calls[0] is the current test's first upload. The host has to be rendered
  // here because pickAndUpload is called outside any component.
  beforeEach(() => {
    setCurrentUser(new QuorviaBusinessFirebaseUser({ uid: 'U' } as User));
    uploadData.mockReset();
    render(<MessageBarHost />);
  });
  afterEach(async () => {
    act(() => messageBar.clearAll());
    // The source sheet lives outside the rendered tree: let it close.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    setCurrentUser(undefined);
    connectivity.setBrowserOnline(true);
    // A test that stops half way can leave a chooser open; the cancel event ends its pick.
    document.querySelector('input[data-file-picker]')?.dispatchEvent(new Event('cancel'));
  });

  it('uploads a picked gallery picture to the user folder and reports success', async () => {
    let finish: (url: string) => void = () => undefined;
    // The upload stays pending until finish is called, which holds the sequence at its progress
    // message long enough to check it.
    uploadData.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const onPicked = vi.fn();
    const onUploaded = vi.fn<(uploaded: UploadedMedia) => void>();
    const result = pickAndUpload('picture', { onPicked, onUploaded });

    await chooseInSheet('Gallery');
    expect(fileInput().accept).toBe('image/*');
    expect(fileInput().hasAttribute('capture')).toBe(false);
    await pickFileNamed('IMG_0042.png');

    await waitFor(() => expect(messageText()).toBe('Uploading file...'));
    // The closing sheet hides the rest of the screen from assistive technology until it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('progressbar', { name: 'Uploading file...' })).toBeInTheDocument();
    // The callback has already run while the upload is still pending.
    expect(onPicked).toHaveBeenCalledTimes(1);
    const [path, bytes] = uploadData.mock.calls[0];
    // Only the extension of the picked name survives: IMG_0042.png is stored under sixteen digits
    // followed by .png.
    expect(path).toMatch(/^users\/U\/uploads\/\d{16}\.png$/);
    expect(bytes).toEqual(PNG_BYTES);

    act(() => finish('http://127.0.0.1/photo.png'));
    const uploaded = await result;
    expect(uploaded?.downloadUrl).toBe('http://127.0.0.1/photo.png');
    // The reported file name is the last part of the storage path, not the name the user picked.
    expect(uploaded?.files.map((f) => f.name)).toEqual([path.split('/').pop()]);
    expect(onUploaded).toHaveBeenCalledWith(uploaded);
    await waitFor(() => expect(messageText()).toBe('Success!'));
  });

  it('asks the camera for a new photo', async () => {
    uploadData.mockResolvedValue('http://127.0.0.1/new.jpg');
    const result = pickAndUpload('picture');
    await chooseInSheet('Camera');
    // In HTML this value asks for the camera that faces away from the user; the gallery case
    // expects no such attribute.
    expect(fileInput().getAttribute('capture')).toBe('environment');
    await pickFileNamed('capture.jpg');
    expect((await result)?.downloadUrl).toBe('http://127.0.0.1/new.jpg');
    expect(uploadData.mock.calls[0][0]).toMatch(/^users\/U\/uploads\/\d{16}\.jpg$/);
  });

  it.each([
    ['the sheet dismissed', async () => userEvent.keyboard('{Escape}')],
    [
      'the gallery cancelled',
      async () => {
        await chooseInSheet('Gallery');
        // Browsers send this event when the user closes the file chooser without a choice; here it
        // is sent by hand.
        fileInput().dispatchEvent(new Event('cancel'));
      },
    ],
  ])('ends quietly with %s', async (_case, cancel) => {
    const onPicked = vi.fn();
    const result = pickAndUpload('picture', { onPicked });
    // The sheet must be open before Escape is pressed, or the key would have nothing to dismiss.
    await screen.findByRole('dialog', { name: 'Choose Source' });
    await cancel();
    await expect(result).resolves.toBeUndefined();
    expect(onPicked).not.toHaveBeenCalled();
    expect(uploadData).not.toHaveBeenCalled();
    expect(messageText()).toBeNull();
  });

  it.each([
    ['photo.webp', 'Invalid file format: image/webp'],
    // Without an extension the whole name becomes one, which has no media type.
    [
      'photo',
      "Invalid file format: the file's name has no known type. Choose a PNG, JPEG or GIF picture or an MP4 video.",
    ],
  ])('refuses %s with "%s" and uploads nothing', async (name, message) => {
    // The content is the valid default picture, so the refusal comes from the name alone.
    const result = pickAndUpload('picture');
    await chooseInSheet('Gallery');
    await pickFileNamed(name);
    await expect(result).resolves.toBeUndefined();
    expect(messageText()).toBe(message);
    expect(uploadData).not.toHaveBeenCalled();
  });

  it('refuses a file named .png whose content is no picture', async () => {
    const result = pickAndUpload('picture');
    await chooseInSheet('Gallery');
    // The reverse of the cases above: the name passes and the bytes are refused.
    await pickFileNamed('photo.png', new TextEncoder().encode('not a picture'));
    await expect(result).resolves.toBeUndefined();
    expect(messageText()).toBe(
      'This file is not a PNG, JPEG or GIF picture or an MP4 video, so it was not uploaded.',
    );
    expect(uploadData).not.toHaveBeenCalled();
  });

  it.each([
    ['refuses the picture', () => uploadData.mockRejectedValue(new Error('storage/unauthorized'))],
    ['gives no address', () => uploadData.mockResolvedValue(undefined)],
  ])('says "Failed to upload data" when the storage %s', async (_case, arrange) => {
    // The table holds functions because its rows are built before beforeEach runs; behaviour set
    // there directly would be wiped by the reset.
    arrange();
    const onUploaded = vi.fn();
    const result = pickAndUpload('picture', { onUploaded });
    await chooseInSheet('Gallery');
    await pickFileNamed('IMG_1.jpg');
    // A storage failure does not reject the call: the caller sees undefined, the same result as
    // after a cancel, and only the message differs.
    await expect(result).resolves.toBeUndefined();
    expect(onUploaded).not.toHaveBeenCalled();
    await waitFor(() => expect(messageText()).toBe('Failed to upload data'));
  });

  it('says an upload needs a connection offline, and when the connection goes on the way', async () => {
    act(() => connectivity.setBrowserOnline(false));
    const offline = pickAndUpload('picture');
    // Being offline does not stop the sheet or the chooser from opening; the refusal comes after
    // the pick and before the storage call.
    await chooseInSheet('Gallery');
    await pickFileNamed('IMG_1.png');
    await expect(offline).resolves.toBeUndefined();
    expect(uploadData).not.toHaveBeenCalled();
    expect(messageText()).toBe(UPLOAD_NEEDS_CONNECTION);

    act(() => connectivity.setBrowserOnline(true));
    // The storage service would retry for minutes: the page does not wait for it.
    uploadData.mockReturnValue(new Promise(() => undefined));
    const lost = pickAndUpload('picture');
    await chooseInSheet('Gallery');
    await pickFileNamed('IMG_2.png');
    await waitFor(() => expect(messageText()).toBe('Uploading file...'));
    // The mocked upload never settles, so only this change can end the second call.
    act(() => connectivity.setBrowserOnline(false));
    await expect(lost).resolves.toBeUndefined();
    await waitFor(() => expect(messageText()).toBe(UPLOAD_NEEDS_CONNECTION));
  });

  describe('for a PDF', () => {
    it('picks from PDF files, uploads, and says "Failed to upload file" on failure', async () => {
      uploadData.mockResolvedValueOnce('http://127.0.0.1/terms.pdf');
      const first = pickAndUpload('pdf');
      await waitFor(() => expect(fileInput().accept).toBe('.pdf'));
      // No source sheet for documents.
      expect(screen.queryByRole('dialog')).toBeNull();
      await pickFileNamed('Terms.pdf', PDF_BYTES);
      expect((await first)?.downloadUrl).toBe('http://127.0.0.1/terms.pdf');
      expect(uploadData.mock.calls[0][0]).toMatch(/^users\/U\/uploads\/\d{16}\.pdf$/);

      // The one-time results are used up in order: the first pick gets an address, this one gets
      // none.
      uploadData.mockResolvedValueOnce(undefined);
      const second = pickAndUpload('pdf');
      await waitFor(() => expect(document.querySelector('input[data-file-picker]')).not.toBeNull());
      await pickFileNamed('Terms.pdf', PDF_BYTES);
      await expect(second).resolves.toBeUndefined();
      await waitFor(() => expect(messageText()).toBe('Failed to upload file'));
    });

    it('waits for the page to store the address before "Success!", and says "Failed to upload file" when it cannot', async () => {
      uploadData.mockResolvedValue('http://127.0.0.1/terms.pdf');
      // Becomes the resolver once onUploaded runs, so the test decides when the page's own write
      // finishes.
      let store: () => void = () => undefined;
      const stored = pickAndUpload('pdf', {
        onUploaded: () => new Promise<void>((resolve) => (store = resolve)),
      });
      await waitFor(() => expect(document.querySelector('input[data-file-picker]')).not.toBeNull());
      await pickFileNamed('Terms.pdf', PDF_BYTES);
      await waitFor(() => expect(uploadData).toHaveBeenCalledTimes(1));
      expect(messageText()).not.toBe('Success!');
      act(() => store());
      expect((await stored)?.downloadUrl).toBe('http://127.0.0.1/terms.pdf');
      await waitFor(() => expect(messageText()).toBe('Success!'));

      // The upload itself succeeds here; the rejected onUploaded alone turns the result into
      // undefined and the message into a failure.
      const refused = pickAndUpload('pdf', {
        onUploaded: () => Promise.reject(new Error('permission-denied')),
      });
      await waitFor(() => expect(document.querySelector('input[data-file-picker]')).not.toBeNull());
      await pickFileNamed('Terms.pdf', PDF_BYTES);
      await expect(refused).resolves.toBeUndefined();
      await waitFor(() => expect(messageText()).toBe('Failed to upload file'));
    });

    it.each([
      ['an empty file, quietly', 'empty.pdf', new Uint8Array(), null],
      ['a file that is not a PDF', 'notes.docx', new Uint8Array([1]), /^Invalid file format: /],
      [
        'a text file named .pdf',
        'terms.pdf',
        new TextEncoder().encode('Terms and clauses'),
        'This file is not a PDF document, so it was not uploaded.',
      ],
    ])('uploads nothing for %s', async (_case, name, bytes, message) => {
      const result = pickAndUpload('pdf');
      await waitFor(() => expect(document.querySelector('input[data-file-picker]')).not.toBeNull());
      await pickFileNamed(name, bytes);
      await expect(result).resolves.toBeUndefined();
      expect(uploadData).not.toHaveBeenCalled();
      // A string matches as a part of the text and a pattern by its own rule, so the notes.docx
      // row fixes only how the message begins. A null row expects no message.
      if (message) expect(messageText()).toMatch(message);
      else expect(messageText()).toBeNull();
    });
  });
});
