/*
 * Puts the same banner texts through `decodePictureText` directly and through `decodeOffThread`,
 * and demands equal answers from both. The table covers the accepted picture types and the
 * refusals other than size, at two sizes; the tests after it cover the size limit and several
 * requests at once.
 */
import { decodeOffThread } from './bannerThread';
import { decodePictureText } from './pictureCheck';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The filler byte 7 can't form a "<", so markup gets into a picture only through `tail`.
 */
const picture = (head: Buffer | string, size: number, tail = '') =>
  Buffer.concat([Buffer.from(head as string), Buffer.alloc(size, 7), Buffer.from(tail)]).toString('base64');
/**
 * Room enough for the large form (3 MiB plus head and tail), since the size check comes before the
 * signature check and would otherwise decide the answer.
 */
const MAX = 6 * 1024 * 1024;

// Small and large forms of each case: the large ones are what the decoder thread gets.
describe.each([
  ['small', 1_000],
  ['large', 3 * 1024 * 1024],
])('a %s banner', (_size, bytes) => {
  test.each<[string, string, object]>([
    ['a PNG is taken as one', picture(PNG, bytes), { mimeType: 'image/png' }],
    ['a JPEG is taken as one', picture(Buffer.from([0xff, 0xd8, 0xff]), bytes), { mimeType: 'image/jpeg' }],
    ['a GIF is taken as one', picture('GIF89a', bytes), { mimeType: 'image/gif' }],
    [
      'a WebP is taken as one',
      picture(Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBP')]), bytes),
      { mimeType: 'image/webp' },
    ],
    [
      'line breaks in the base64 are ignored',
      picture(PNG, bytes).replace(/(.{76})/g, '$1\n'),
      { mimeType: 'image/png' },
    ],
    [
      'a picture followed by a page is refused',
      picture(PNG, bytes, '<script>alert(1)</script>'),
      { refused: 'The banner is not a plain picture' },
    ],
    [
      'something else is refused',
      picture('%PDF-1.7', bytes),
      { refused: 'The banner is not a PNG, JPEG, GIF or WebP picture' },
    ],
    [
      'text that is no base64 is refused',
      `${picture(PNG, bytes)}!`,
      { refused: 'The banner is not base64 text' },
    ],
  ])('%s, in place and on the decoder thread alike', async (_name, base64, expected) => {
    const inPlace = decodePictureText(base64, MAX);
    // Matches loosely because an accepted picture also carries `data`, which the table leaves out;
    // the next check compares that too.
    expect(inPlace).toMatchObject(expected);
    expect(await decodeOffThread(base64, MAX)).toEqual(inPlace);
  });
});

test('a picture over the limit is refused on the decoder thread', async () => {
  // The limit counts decoded bytes: 8 of signature and 2,000 of filler make 2,008, over 1,000.
  expect(await decodeOffThread(picture(PNG, 2_000), 1_000)).toEqual({
    refused: 'The banner picture is too large',
  });
});

test('the decoder thread answers many at once, each with its own picture', async () => {
  // Three different types, so a reply handed to the wrong request would show in the order below.
  const heads = [PNG, Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('GIF87a')];
  const replies = await Promise.all(heads.map((head) => decodeOffThread(picture(head, 100_000), MAX)));
  expect(replies.map((r) => ('mimeType' in r ? r.mimeType : r.refused))).toEqual([
    'image/png',
    'image/jpeg',
    'image/gif',
  ]);
});
