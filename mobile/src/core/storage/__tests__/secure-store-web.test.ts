/** @jest-environment ./test/web-storage-environment.js */
import { IDBFactory } from 'fake-indexeddb';
import { platformSecureStore } from '../secure-store-backend.web';
import { SecureStorage, TOKEN_KEY } from '../secure-storage';

// The web twin of the encrypted store, over a real IndexedDB implementation and the host's
// WebCrypto: the token must never sit in clear anywhere a script or a disk dump could read it.

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.web-secret-Zq81';
const hostClone = (globalThis as unknown as { __hostStructuredClone: typeof structuredClone })
  .__hostStructuredClone;

const saved = { structuredClone: globalThis.structuredClone, indexedDB: globalThis.indexedDB };
beforeAll(() => {
  globalThis.structuredClone = hostClone;
});
afterAll(() => Object.assign(globalThis, saved));
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything the page's database holds, read the way any script on the origin could. */
async function rawRecords(): Promise<Map<string, unknown>> {
  const db = await request(indexedDB.open('velmora-secure', 1));
  try {
    const store = db.transaction('kv', 'readonly').objectStore('kv');
    const keys = await request(store.getAllKeys());
    const values = await request(store.getAll());
    return new Map(keys.map((key, i) => [String(key), values[i]]));
  } finally {
    db.close();
  }
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new TextEncoder().encode(
    typeof value === 'string' ? value : (JSON.stringify(value) ?? ''),
  );
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const sealedToken = async () =>
  (await rawRecords()).get(TOKEN_KEY) as { iv: Uint8Array; data: ArrayBuffer };

describe('the web secure store', () => {
  it('keeps the token only sealed, under a key script cannot export', async () => {
    await new SecureStorage(platformSecureStore()).saveToken(TOKEN);
    const records = await rawRecords();
    const secret = new TextEncoder().encode(TOKEN);
    for (const value of records.values()) {
      const parts = typeof value === 'object' && value !== null ? Object.values(value) : [value];
      for (const part of [value, ...parts]) expect(contains(bytesOf(part), secret)).toBe(false);
    }
    const key = [...records.values()].find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = await sealedToken();
    expect(sealed.data.byteLength).toBe(secret.length + 16);
  });

  it('reads the token back after a reload, from the same database', async () => {
    await new SecureStorage(platformSecureStore()).saveToken(TOKEN);
    await expect(new SecureStorage(platformSecureStore()).getToken()).resolves.toBe(TOKEN);
  });

  it('seals each write afresh: same token, new nonce, new ciphertext', async () => {
    const storage = new SecureStorage(platformSecureStore());
    await storage.saveToken(TOKEN);
    const first = await sealedToken();
    await storage.saveToken(TOKEN);
    const second = await sealedToken();
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  it('answers no token for a sealed value that was tampered with', async () => {
    await new SecureStorage(platformSecureStore()).saveToken(TOKEN);
    const sealed = await sealedToken();
    const data = new Uint8Array(sealed.data.slice(0));
    data[0] ^= 0xff;
    const db = await request(indexedDB.open('velmora-secure', 1));
    await request(
      db
        .transaction('kv', 'readwrite')
        .objectStore('kv')
        .put({ ...sealed, data: data.buffer }, TOKEN_KEY),
    );
    db.close();
    await expect(new SecureStorage(platformSecureStore()).getToken()).resolves.toBeNull();
  });

  it('forgets the token on clear and keeps the key for the next sign-in', async () => {
    const storage = new SecureStorage(platformSecureStore());
    await storage.saveToken(TOKEN);
    await storage.clear();
    const records = await rawRecords();
    expect(records.has(TOKEN_KEY)).toBe(false);
    expect([...records.values()].some((value) => value instanceof CryptoKey)).toBe(true);
    await expect(storage.getToken()).resolves.toBeNull();
  });

  it('without IndexedDB keeps the token for the tab only, and nowhere on disk', async () => {
    const writes: string[] = [];
    const recording = {
      setItem: (key: string, value: string) => void writes.push(`${key}=${value}`),
      getItem: () => null,
      removeItem: () => undefined,
    };
    Object.assign(globalThis, { localStorage: recording, sessionStorage: recording });
    (globalThis as { indexedDB?: unknown }).indexedDB = undefined;
    try {
      const storage = new SecureStorage(platformSecureStore());
      await storage.saveToken(TOKEN);
      await expect(storage.getToken()).resolves.toBe(TOKEN);
      await expect(new SecureStorage(platformSecureStore()).getToken()).resolves.toBeNull();
      expect(writes).toEqual([]);
    } finally {
      delete (globalThis as { localStorage?: unknown }).localStorage;
      delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    }
  });
});
