// What a banner upload must be, as one self-contained function a worker thread can run from its text.

/**
 * Checks and decodes a banner's base64: the picture's type from its first bytes (PNG, JPEG, GIF or
 * WebP), and no markup a browser would run if it ever took the picture for a page (a picture signature
 * followed by HTML is a polyglot, not a photo; compressed picture data holds such a sequence by chance
 * practically never). Gives the refusal's text instead of throwing.
 *
 * Self-contained (no outer names, no inner functions), because a worker thread runs it from its source
 * text: for a picture of megabytes it costs tens of milliseconds, which the event loop must not wait for.
 */
export function decodePictureText(
  base64: string,
  maxBytes: number,
): { mimeType: string; data: string } | { refused: string } {
  const compact = base64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(compact)) return { refused: 'The banner is not base64 text' };
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > maxBytes) return { refused: 'The banner picture is too large' };
  const head = bytes.subarray(0, 12).toString('latin1');
  let mimeType: string | null = null;
  if (bytes.length >= 8 && head.startsWith('\x89PNG\r\n\x1a\n')) mimeType = 'image/png';
  else if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    mimeType = 'image/jpeg';
  else if (bytes.length >= 6 && /^GIF8[79]a/.test(head)) mimeType = 'image/gif';
  else if (bytes.length >= 12 && head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP')
    mimeType = 'image/webp';
  if (mimeType === null) return { refused: 'The banner is not a PNG, JPEG, GIF or WebP picture' };
  if (
    /<(?:!doctype|html|head|body|script|iframe|svg|object|embed|meta|\?xml)[\s>/]/i.test(
      bytes.toString('latin1'),
    )
  ) {
    return { refused: 'The banner is not a plain picture' };
  }
  return { mimeType, data: bytes.toString('base64') };
}
