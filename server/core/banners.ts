import { decodeOffThread } from './bannerThread';
import { decodePictureText } from './pictureCheck';
import { badRequest } from './errors';

export const MAX_BANNER_BYTES = 6 * 1024 * 1024;

export type BannerChange =
  { kind: 'keep' } | { kind: 'remove' } | { kind: 'set'; mimeType: string; data: string };

/** Pictures up to this size are decoded in place; a worker thread is not worth it for them. */
const IN_PLACE_CHARS = 64 * 1024;

async function decodePicture(base64: string): Promise<{ mimeType: string; data: string }> {
  const decoded =
    base64.length <= IN_PLACE_CHARS
      ? decodePictureText(base64, MAX_BANNER_BYTES)
      : await decodeOffThread(base64, MAX_BANNER_BYTES);
  if ('refused' in decoded) throw badRequest(decoded.refused);
  return decoded;
}

/** The path the vendor service serves a business's banner at. */
export function bannerPath(vendorId: number, version: number): string {
  return `/Vendor/banner/${vendorId}?v=${version}`;
}

/**
 * What the `imageData` of an enrolment or update asks for: "" no banner; the base64 of a picture, bare
 * or as a data: address, a new one; the banner address this service gave out for the business, no change.
 */
export async function readBannerField(
  imageData: string | undefined,
  vendorId: number | null,
): Promise<BannerChange> {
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
  return { kind: 'set', ...(await decodePicture(dataUrl === null ? value : dataUrl[3])) };
}
