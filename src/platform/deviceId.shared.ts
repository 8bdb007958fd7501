import { getItem, setItem } from './keyValueStorage';

const STORED_ID_KEY = 'deviceId';

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  if (typeof globalThis.crypto?.getRandomValues === 'function')
    return globalThis.crypto.getRandomValues(bytes);
  // Hermes has no WebCrypto; the id only has to be unlikely to repeat, not secret.
  for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A random id made once and kept in the app's storage (a fresh one per run if storage fails). */
export async function storedRandomId(): Promise<string> {
  try {
    const stored = await getItem(STORED_ID_KEY);
    if (stored) return stored;
  } catch {
    // Unreadable storage: a fresh id for this run.
  }
  const id = Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  await setItem(STORED_ID_KEY, id).catch(() => undefined);
  return id;
}
