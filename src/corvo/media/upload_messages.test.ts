/*
 * Runs the format check and the upload messages against the one shared message bar, reading
 * messageBar.current after the calls. The bar outlives a test, so it is cleared after each one;
 * otherwise a case that expects no message could see an earlier case's bar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { messageBar } from '../controls/message_bar';
import { showUploadMessage, validateFileFormat } from './upload_messages';

afterEach(() => messageBar.clearAll());

describe('validateFileFormat', () => {
  it.each(['png', 'jpg', 'JPEG', 'gif', 'mp4'])(
    'accepts .%s without a message',
    async (extension) => {
      expect(await validateFileFormat(`users/U/uploads/1700000000000000.${extension}`)).toBe(true);
      expect(messageBar.current).toBeUndefined();
    },
  );

  // webp is outside the app's own table, so its type comes from the standard one; pdf is in the
  // app's table but not among the accepted types.
  it.each([
    ['webp', 'Invalid file format: image/webp'],
    ['pdf', 'Invalid file format: application/pdf'],
    [
      'photo',
      "Invalid file format: the file's name has no known type. Choose a PNG, JPEG or GIF picture or an MP4 video.",
    ],
  ])('refuses .%s with "%s", replacing the bar that shows', async (extension, text) => {
    messageBar.show({ text: 'Earlier' });
    expect(await validateFileFormat(`users/U/uploads/1700000000000000.${extension}`)).toBe(false);
    expect(messageBar.current).toMatchObject({ text, durationMs: 4000 });
  });
});

describe('showUploadMessage', () => {
  it('keeps a progress message until it is replaced, and a plain one for 4 seconds', () => {
    const progress = showUploadMessage('Uploading file...', true);
    // 24 * 60 * 60 * 1000 = 86,400,000 ms, one day.
    expect(messageBar.current).toMatchObject({ text: 'Uploading file...', durationMs: 86_400_000 });
    expect(messageBar.current?.content).toBeDefined();
    showUploadMessage('Success!');
    expect(messageBar.current).toMatchObject({ text: 'Success!', durationMs: 4000 });
    // A plain message passes content as undefined, so the progress indicator goes with the bar it
    // replaced.
    expect(messageBar.current?.content).toBeUndefined();
    expect(messageBar.current?.id).not.toBe(progress);
  });
});
