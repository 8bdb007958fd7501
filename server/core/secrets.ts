import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SECRET_FILE = 'token-secret';

/**
 * The signing secret: TOKEN_SECRET when given, else one generated at the first start and kept (owner
 * read-only) under the data folder. There is deliberately no built-in fallback.
 */
export function loadTokenSecret(configured: string | null, dataDir: string): Uint8Array {
  if (configured !== null) {
    if (Buffer.byteLength(configured) < 32)
      throw new Error('TOKEN_SECRET must be at least 32 characters long');
    return new Uint8Array(Buffer.from(configured));
  }
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 64) return new Uint8Array(Buffer.from(stored, 'hex'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(32);
  try {
    fs.writeFileSync(file, secret.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    return new Uint8Array(secret);
  } catch (error) {
    // Another process wrote it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return new Uint8Array(Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex'));
  }
}
