import { expect, it } from 'vitest';
import { webSecureStore } from './secure_store_web';

// In Chromium: real IndexedDB and WebCrypto.

function idb<T>(run: (db: IDBDatabase) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const opened = indexedDB.open('veylora.secure');
    opened.onerror = () => reject(opened.error);
    opened.onsuccess = () => {
      const req = run(opened.result);
      req.onsuccess = () => {
        resolve(req.result);
        opened.result.close();
      };
      req.onerror = () => reject(req.error);
    };
  });
}

const secret = '{"access_token":"eyJhbGciOi.secret","refresh_token":"r-1"}';

it('keeps only ciphertext at rest under a key no script can export, and reads the value back', async () => {
  await webSecureStore.set('veylora.session.v1', secret);
  expect(await webSecureStore.get('veylora.session.v1')).toBe(secret);

  const sealed = await idb<{ iv: Uint8Array; data: ArrayBuffer }>((db) =>
    db.transaction('values').objectStore('values').get('veylora.session.v1'),
  );
  const atRest = new TextDecoder('latin1').decode(sealed.data);
  expect(atRest).not.toContain('access_token');
  expect(atRest).not.toContain('eyJ');
  expect(sealed.iv).toHaveLength(12);

  const key = await idb<CryptoKey>((db) => db.transaction('keys').objectStore('keys').get('aes-gcm-256'));
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

  // A fresh IV each time: the same value never gives the same ciphertext.
  await webSecureStore.set('veylora.session.v1', secret);
  const again = await idb<{ iv: Uint8Array }>((db) =>
    db.transaction('values').objectStore('values').get('veylora.session.v1'),
  );
  expect(Array.from(again.iv)).not.toEqual(Array.from(sealed.iv));
});

it('refuses a value moved under another key, and removes keys present or absent', async () => {
  await webSecureStore.set('a', 'valeur');
  const sealed = await idb((db) => db.transaction('values').objectStore('values').get('a'));
  await idb((db) => db.transaction('values', 'readwrite').objectStore('values').put(sealed, 'b'));
  await expect(webSecureStore.get('b')).rejects.toThrow();

  await webSecureStore.remove('a');
  await webSecureStore.remove('jamais-écrit');
  expect(await webSecureStore.get('a')).toBeNull();
});
