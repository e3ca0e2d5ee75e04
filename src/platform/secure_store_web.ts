import type { SecureStorePort } from './live_ports';

// AES-GCM under a key that WebCrypto made non-extractable: the page can use it but no script can
// read it out, and IndexedDB keeps it (structured clone) next to the ciphertexts.
const databaseName = 'veylora.secure';
const keyId = 'aes-gcm-256';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let database: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(databaseName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('keys');
      req.result.createObjectStore('values');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

async function read<T>(store: 'keys' | 'values', key: string): Promise<T | undefined> {
  const db = await open();
  return (await request(db.transaction(store).objectStore(store).get(key))) as T | undefined;
}

/** Puts a value, or deletes the key when `value` is undefined; resolves once it is on disk. */
async function write(store: 'keys' | 'values', key: string, value: unknown): Promise<void> {
  const db = await open();
  const tx = db.transaction(store, 'readwrite');
  if (value === undefined) tx.objectStore(store).delete(key);
  else tx.objectStore(store).put(value, key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

let cryptoKey: Promise<CryptoKey> | undefined;

function deviceKey(): Promise<CryptoKey> {
  cryptoKey ??= (async () => {
    const stored = await read<CryptoKey>('keys', keyId);
    if (stored) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await write('keys', keyId, made);
    // Another tab may have stored its key first: everyone uses the one that was kept.
    return (await read<CryptoKey>('keys', keyId)) ?? made;
  })().catch((error: unknown) => {
    cryptoKey = undefined;
    throw error;
  });
  return cryptoKey;
}

const encoder = new TextEncoder();

export const webSecureStore: SecureStorePort = {
  async get(key) {
    const sealed = await read<Sealed>('values', key);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      // The entry's name is bound to its ciphertext, so a value cannot be moved to another key.
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
      await deviceKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await deviceKey(),
      encoder.encode(value),
    );
    await write('values', key, { iv, data } satisfies Sealed);
  },
  remove(key) {
    return write('values', key, undefined);
  },
};
