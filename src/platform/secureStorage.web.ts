import { STORAGE_KEY } from '../service/settings';

// In the browser the token is sealed with AES-GCM. The key is generated non-extractable and kept in
// IndexedDB (a CryptoKey survives structured cloning there without its bytes ever being readable by
// script), so localStorage only ever holds IV + ciphertext. Without IndexedDB or WebCrypto nothing is
// stored: a session that cannot be sealed is not kept in the clear.

const DB_NAME = 'varendo-keys';
const DB_STORE = 'keys';
const KEY_ID = 'session';
const IV_BYTES = 12;

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID);
    request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
    request.onerror = () => reject(request.error);
  });
}

function writeKey(db: IDBDatabase, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readwrite');
    tx.objectStore(DB_STORE).put(key, KEY_ID);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The page's one sealing key, created on first use. */
function sessionKey(create: boolean): Promise<CryptoKey | null> {
  if (keyPromise) return keyPromise;
  const pending = (async () => {
    const db = await openDatabase();
    try {
      const existing = await readKey(db);
      if (existing) return existing;
      if (!create) return null;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await writeKey(db, key);
      return key;
    } finally {
      db.close();
    }
  })();
  // Only a key that exists is worth remembering; a failure or "none yet" is asked again next time.
  return pending.then(
    (key) => {
      if (key) keyPromise = Promise.resolve(key);
      return key;
    },
    () => null,
  );
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export async function getSessionToken(): Promise<string | null> {
  try {
    const sealed = localStorage.getItem(STORAGE_KEY.USER_JWT);
    if (sealed === null) return null;
    const key = await sessionKey(false);
    if (!key) return null;
    const bytes = fromBase64(sealed);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
      key,
      bytes.slice(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Tampered, sealed under a lost key, or no storage at all: no token.
    return null;
  }
}

/** Resolves true when the sealed token was written. */
export async function setSessionToken(token: string): Promise<boolean> {
  try {
    const key = await sessionKey(true);
    if (!key) return false;
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token)),
    );
    const bytes = new Uint8Array(IV_BYTES + sealed.length);
    bytes.set(iv);
    bytes.set(sealed, IV_BYTES);
    localStorage.setItem(STORAGE_KEY.USER_JWT, toBase64(bytes));
    return true;
  } catch {
    return false;
  }
}
