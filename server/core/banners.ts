import { badRequest } from './errors';

export const MAX_BANNER_BYTES = 6 * 1024 * 1024;

export type BannerChange =
  { kind: 'keep' } | { kind: 'remove' } | { kind: 'set'; mimeType: string; data: string };

function sniff(bytes: Buffer): string | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

// Markup a browser would run if it ever took the picture for a page: a picture signature followed by
// HTML is a polyglot, not a photo. Compressed picture data holds such a sequence by chance practically never.
const MARKUP = /<(?:!doctype|html|head|body|script|iframe|svg|object|embed|meta|\?xml)[\s>/]/i;

function decodePicture(base64: string): { mimeType: string; data: string } {
  const compact = base64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(compact)) throw badRequest('The banner is not base64 text');
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > MAX_BANNER_BYTES) throw badRequest('The banner picture is too large');
  const mimeType = sniff(bytes);
  if (mimeType === null) throw badRequest('The banner is not a PNG, JPEG, GIF or WebP picture');
  if (MARKUP.test(bytes.toString('latin1'))) throw badRequest('The banner is not a plain picture');
  return { mimeType, data: bytes.toString('base64') };
}

/** The path the vendor service serves a business's banner at. */
export function bannerPath(vendorId: number, version: number): string {
  return `/Vendor/banner/${vendorId}?v=${version}`;
}

/**
 * What the `imageData` of an enrolment or update asks for: "" no banner; the base64 of a picture, bare
 * or as a data: address, a new one; the banner address this service gave out for the business, no change.
 */
export function readBannerField(imageData: string | undefined, vendorId: number | null): BannerChange {
  const value = (imageData ?? '').trim();
  if (value === '') return { kind: 'remove' };
  if (/^https?:\/\//i.test(value)) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw badRequest('The banner address is not valid');
    }
    if (vendorId !== null && url.pathname === `/Vendor/banner/${vendorId}`) return { kind: 'keep' };
    throw badRequest('The banner must be a picture, not an address');
  }
  const dataUrl = /^data:([\w/+.-]+)?(;[\w-]+=[\w-]+)*;base64,(.*)$/s.exec(value);
  return { kind: 'set', ...decodePicture(dataUrl === null ? value : dataUrl[3]) };
}
