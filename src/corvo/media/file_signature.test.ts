/*
 * Feeds short hand-made byte arrays to the two content checks: one searches for a PDF header near
 * the start, the other compares signatures at fixed offsets for the media types the caller lists.
 */
import { describe, expect, it } from 'vitest';
import { contentMediaType, isPdfContent } from './file_signature';

/**
 * Each character of a text becomes one byte, so texts must stay within codes 0 to 255.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
const PICTURES = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif'];

describe('file signatures', () => {
  it.each([
    ['a PDF header at the start', bytes('%PDF-1.7\n'), true],
    ['a PDF header after a few bytes of junk', bytes([0xef, 0xbb, 0xbf], '%PDF-1.4'), true],
    ['a header beyond the first kilobyte', bytes(' '.repeat(1024), '%PDF-1.4'), false],
    ['a text file', bytes('Terms and clauses'), false],
    ['"%PDF" without its dash', bytes('%PDF1.4'), false],
    ['an empty file', bytes(), false],
  ])('%s: PDF %s', (_case, content, pdf) => {
    // The whole header must fit in the first 1024 bytes: its 5 bytes can start at offset 1019 at
    // the latest, so 1024 spaces push it out.
    expect(isPdfContent(content)).toBe(pdf);
  });

  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF 89a', bytes('GIF89a'), 'image/gif'],
    ['GIF 87a', bytes('GIF87a'), 'image/gif'],
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypisom'), 'video/mp4'],
    ['a PNG cut short', bytes([0x89], 'PNG'), undefined],
    ['WebP (not accepted)', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), undefined],
    ['a PDF', bytes('%PDF-1.7'), undefined],
  ])('%s is %s', (_case, content, type) => {
    expect(contentMediaType(content, PICTURES)).toBe(type);
  });
});
