// The pieces of an upload on their own: multipart bodies, and the resumable
// sessions each user may hold open.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boundaryOf, parseMultipart } from './multipart';
import { ResumableUploads } from './resumable_uploads';

describe('multipart bodies', () => {
  it.each([
    ['multipart/related; boundary=abc123', 'abc123'],
    ['multipart/related; boundary="with space"; charset=utf-8', 'with space'],
    ['Multipart/Related; BOUNDARY=b-1;charset=utf-8', 'b-1'],
    ['multipart/related', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the boundary of %s as %s', (contentType, boundary) => {
    // The value comes back without its quotes, and parameter names match in any case. A missing
    // header, an empty one and one with no boundary all give undefined, so a caller has one case
    // to check.
    expect(boundaryOf(contentType)).toBe(boundary);
  });

  // Lines are joined by CRLF with none after the last, so an empty string in the middle makes the
  // blank line that ends the headers, and one at the end makes a closing line break.
  const body = (...lines: string[]) => Buffer.from(lines.join('\r\n'));

  it('splits the metadata and the bytes, with headers named in lower case', () => {
    const parts = parseMultipart(
      body(
        'preamble',
        '--b',
        'Content-Type: application/json; charset=utf-8',
        'X-Odd:  spaced value ',
        'no colon here',
        ':no name',
        '',
        '{"name":"a.png"}',
        '--b',
        'content-type: image/png',
        '',
        'PNG\r\nbytes with a line break',
        '--b--',
        '',
      ),
      'b',
    );
    // The preamble is dropped, and so are the header lines with no colon or no name. The CRLF
    // before a delimiter belongs to the delimiter, while the one inside the PNG body stays.
    expect(parts).toEqual([
      {
        headers: { 'content-type': 'application/json; charset=utf-8', 'x-odd': 'spaced value' },
        body: Buffer.from('{"name":"a.png"}'),
      },
      {
        headers: { 'content-type': 'image/png' },
        body: Buffer.from('PNG\r\nbytes with a line break'),
      },
    ]);
  });

  it('reads header names without the spaces around them, whatever the boundary ends with', () => {
    expect(
      parseMultipart(body('--x:', ' Content-Type :image/png', '', 'x', '--x:--'), 'x:'),
    ).toEqual([{ headers: { 'content-type': 'image/png' }, body: Buffer.from('x') }]);
  });

  it('takes an empty body between delimiters, and a body of no parts', () => {
    // The first empty string ends the headers. The second supplies the CRLF that belongs to the
    // delimiter, which leaves a body of zero bytes.
    expect(parseMultipart(body('--b', 'a: 1', '', '', '--b--'), 'b')).toEqual([
      { headers: { a: '1' }, body: Buffer.alloc(0) },
    ]);
    // An empty list means a well-formed body with no parts; undefined is kept for malformed ones.
    expect(parseMultipart(body('--b--'), 'b')).toEqual([]);
  });

  it.each([
    ['no delimiter', body('a: 1', '', 'x')],
    ['another boundary', body('--c', 'a: 1', '', 'x', '--c--')],
    ['no line break after the delimiter', Buffer.from('--bX\r\na: 1\r\n\r\nx\r\n--b--')],
    ['a part with no end of its headers', body('--b', 'a: 1', 'x')],
    ['a part with no closing delimiter', body('--b', 'a: 1', '', 'x')],
    ['only a carriage return after the delimiter', Buffer.from('--b\ra: 1\r\n\r\nx\r\n--b--')],
    ['a single dash after the delimiter', Buffer.from('--b-\r\n')],
    ['a dash after another character', Buffer.from('--bx-\r\na: 1\r\n\r\nx\r\n--b--')],
    ['a bare line feed after the delimiter', Buffer.from('--bX\na: 1\r\n\r\nx\r\n--b--')],
    ['no delimiter, but dashes', Buffer.from('ab--')],
    ['no blank line, but a later delimiter', body('--b', 'a: 1', 'x', '--b--')],
    ['no line break between the body and the delimiter', body('--b', 'a: 1', '', '--b--')],
    // Where a parser that read on after a missing closing delimiter would
    // land on the opening one.
    ['a preamble and no closing delimiter', Buffer.from('xxxx--b\r\na: 1\r\n\r\nx')],
  ])('refuses a body with %s', (_name, malformed) => {
    expect(parseMultipart(malformed, 'b')).toBeUndefined();
  });
});

describe('resumable sessions', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const start = (uploads: ResumableUploads, uid: string, name: string) =>
    uploads.start({ uid, bucket: 'b', name, contentType: 'image/png', total: 10, metadata: {} });

  it('keeps a user’s 8 newest sessions, leaving other users’ alone', () => {
    // Only Date is faked, since the age of a session is read from it; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const uploads = new ResumableUploads();
    vi.setSystemTime(1_000);
    const other = start(uploads, 'u2', 'other');
    const mine = [];
    // Nine sessions against a limit of eight: f0 starts at 50,000, f1 at 3,000, and so on up to f8
    // at 10,000. The one dropped is f1, the lowest time, although f0 was started first.
    for (let i = 0; i < 9; i++) {
      // Started in another order than their times, as after a clock change.
      vi.setSystemTime(i === 0 ? 50_000 : 2_000 + i * 1_000);
      mine.push(start(uploads, 'u1', `f${i}`));
    }
    // The clock stands at 10,000 here, so no session is an hour old and the limit alone explains
    // the gap.
    const kept = mine.filter((s) => uploads.get(s.id) !== undefined).map((s) => s.name);
    expect(kept).toEqual(['f0', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8']);
    expect(uploads.get(other.id)?.name).toBe('other');
    expect(mine[8]).toMatchObject({ uid: 'u1', chunks: [], received: 0, createdAt: 10_000 });
    expect(mine[8].id).toMatch(/^[\w-]{24}$/);
  });

  it('counts the bytes held for a user’s unfinished uploads only', () => {
    const uploads = new ResumableUploads();
    const a = start(uploads, 'u1', 'a');
    const b = start(uploads, 'u1', 'b');
    const done = start(uploads, 'u1', 'done');
    const other = start(uploads, 'u2', 'other');
    // Setting fields on the returned objects changes what the store counts, so `start` hands out
    // the held session itself and not a copy.
    a.received = 100;
    b.received = 20;
    done.received = 500;
    done.finalized = { name: 'done' };
    other.received = 7;
    // 100 + 20: the 500 bytes of the finalized session no longer count.
    expect(uploads.bufferedBytes('u1')).toBe(120);
    expect(uploads.bufferedBytes('u2')).toBe(7);
    expect(uploads.bufferedBytes('u3')).toBe(0);
  });

  it('forgets a session after an hour, and one that is removed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const uploads = new ResumableUploads();
    const old = start(uploads, 'u1', 'old');
    const removed = start(uploads, 'u1', 'removed');
    uploads.remove(removed.id);
    expect(uploads.get(removed.id)).toBeUndefined();
    // Exactly 3,600,000 ms old is still alive; one millisecond more and `get` finds nothing.
    vi.setSystemTime(1_000_000 + 60 * 60 * 1000);
    expect(uploads.get(old.id)?.name).toBe('old');
    vi.setSystemTime(1_000_000 + 60 * 60 * 1000 + 1);
    expect(uploads.get(old.id)).toBeUndefined();
  });
});
