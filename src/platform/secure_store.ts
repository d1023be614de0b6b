// Protected credential storage. In the browser build values are sealed with AES-GCM under a key that the WebCrypto
// engine keeps non-extractable in IndexedDB, in a database apart from the plain preferences:
// the saved login state never lies in the clear where the plain store (localStorage) keeps it.
import type { SecureStore } from './index';

const DB_NAME = 'secure-credentials';
const STORE = 'items';
const KEY_ID = '__sealing_key__';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export function webCryptoSecureStore(idb: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  let dbp: Promise<IDBDatabase> | undefined;
  let keyp: Promise<CryptoKey> | undefined;
  // One chain keeps writes in call order.
  let queue: Promise<unknown> = Promise.resolve();

  const db = () =>
    (dbp ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }));

  const tx = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode).objectStore(STORE);

  const sealingKey = () =>
    (keyp ??= (async () => {
      const existing = (await request((await tx('readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await tx('readwrite')).put(key, KEY_ID));
      return key;
    })());

  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    getString(key) {
      return serial(async () => {
        const sealed = (await request((await tx('readonly')).get(`v:${key}`))) as
          | { iv: Uint8Array; data: ArrayBuffer }
          | undefined;
        if (!sealed) return null;
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await sealingKey(), sealed.data);
        return new TextDecoder().decode(plain);
      });
    },
    setString(key, value) {
      return serial(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await sealingKey(), new TextEncoder().encode(value));
        await request((await tx('readwrite')).put({ iv, data }, `v:${key}`));
      });
    },
    remove(key) {
      return serial(async () => {
        await request((await tx('readwrite')).delete(`v:${key}`));
      });
    },
  };
}

/** On phones: the keychain (iOS) or the keystore-backed storage (Android). */
export function keychainSecureStore(): SecureStore {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    async getString(key) {
      return (await plugin).getItem(key);
    },
    async setString(key, value) {
      await (await plugin).setItem(key, value);
    },
    async remove(key) {
      await (await plugin).removeItem(key);
    },
  };
}
