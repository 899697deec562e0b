/*
 * Keeps string values in the browser under string keys. When IndexedDB and WebCrypto are both
 * present, each write encrypts the text and stores the result with its IV, and each read fetches
 * that record and decrypts it; otherwise a plain in-memory map serves. The encryption key is
 * created on first use, kept in the same object store as the values, and cached as one promise
 * that concurrent callers share.
 */
import type { SecureKeyValueStore } from './secure-storage.types';

const DB_NAME = 'velmora-secure';
const STORE = 'kv';
const KEY_ID = '__aes_key__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs when the database is first created at version 1. The store has no key path, so a put must
  // pass its key.
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    // The await matters: returning the bare promise would run the finally block before the request
    // settles.
    return await request(run(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

/**
 * The browser has no encrypted store, so values are sealed with AES-GCM under a key that
 * WebCrypto generates as non-extractable and IndexedDB keeps: script can use the key but never
 * read it, and no value sits in clear text anywhere.
 */
function webCryptoStore(): SecureKeyValueStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const aesKey = () =>
    (keyPromise ??= (async () => {
      const existing = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await withStore('readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })().catch((error: unknown) => {
      // A failed attempt is forgotten, so the next call tries again instead of getting the same
      // rejection.
      keyPromise = null;
      throw error;
    }));

  return {
    async getItem(key) {
      const sealed = await withStore<Sealed | undefined>('readonly', (s) => s.get(key));
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await aesKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(key, value) {
      // AES-GCM must not reuse an IV under one key, so each write draws a fresh one, even for the
      // same text.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await aesKey(),
        new TextEncoder().encode(value),
      );
      // Encryption finishes before this transaction opens, because IndexedDB commits a transaction
      // that is left idle across other awaits.
      await withStore('readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
    },
    async deleteItem(key) {
      await withStore('readwrite', (s) => s.delete(key));
    },
  };
}

/** Without WebCrypto (a page not served from a secure origin) values live for this tab only. */
function memoryStore(): SecureKeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    deleteItem: async (key) => void values.delete(key),
  };
}

export function platformSecureStore(): SecureKeyValueStore {
  const usable =
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  return usable ? webCryptoStore() : memoryStore();
}
