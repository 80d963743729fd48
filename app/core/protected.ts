/**
 * The protected store: small secrets kept encrypted with AES-GCM under a device key that cannot be
 * exported, held in IndexedDB. Nothing here ever reaches a cookie or the local store. Where the
 * browser offers no IndexedDB or WebCrypto (an insecure origin), secrets are simply not kept.
 */

const DB_NAME = 'quvanta-protected';
const KEYS = 'keys';
const SECRETS = 'secrets';
const DEVICE_KEY = 'device';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(SECRETS);
  };
  return request(req);
}

async function withStore<T>(name: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await open();
  try {
    return await request(work(db.transaction(name, mode).objectStore(name)));
  } finally {
    db.close();
  }
}

async function deviceKey(): Promise<CryptoKey> {
  const existing = await withStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(DEVICE_KEY));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await withStore(KEYS, 'readwrite', (s) => s.put(key, DEVICE_KEY));
  return key;
}

export const protectedStore = {
  async put(name: string, secret: string): Promise<void> {
    if (!available()) return;
    const key = await deviceKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
    await withStore(SECRETS, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  },

  async get(name: string): Promise<string | undefined> {
    if (!available()) return undefined;
    try {
      const sealed = await withStore<Sealed | undefined>(SECRETS, 'readonly', (s) => s.get(name));
      if (!sealed) return undefined;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await deviceKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A secret sealed under a key that is gone (storage partly cleared) cannot be read: none is kept.
      return undefined;
    }
  },

  async remove(name: string): Promise<void> {
    if (!available()) return;
    await withStore(SECRETS, 'readwrite', (s) => s.delete(name));
  },
};
