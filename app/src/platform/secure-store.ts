import { createStore, del, get, set, type UseStore, update } from 'idb-keyval';

/** The credential store. Failures reach the caller; a value that can no longer be decrypted reads as absent. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const KEY_ENTRY = 'key:aes-gcm';
const valueEntry = (key: string) => `value:${key}`;

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a non-extractable key. The key and the sealed values live in IndexedDB;
 * the key's bytes can never be read back by script, so a copy of the database alone reveals nothing.
 * The entry name is bound into every value as additional data, so sealed values cannot be swapped.
 */
export function createWebSecureStore(
  store: UseStore = createStore('tidewell-secure', 'entries'),
  subtle: SubtleCrypto = crypto.subtle,
): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<unknown>(KEY_ENTRY, store);
    if (existing instanceof CryptoKey) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have created a key meanwhile; the first one stored wins so both tabs agree.
    await update<unknown>(KEY_ENTRY, (current) => (current instanceof CryptoKey ? current : fresh), store);
    const winner = await get<unknown>(KEY_ENTRY, store);
    if (!(winner instanceof CryptoKey)) throw new Error('Secure store: the encryption key could not be kept');
    return winner;
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  return {
    async read(name) {
      const sealed = await get<unknown>(valueEntry(name), store);
      if (sealed === undefined) return null;
      if (!isSealedValue(sealed)) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        // Sealed under a key that is gone (site data partly cleared): absent, and left in place untouched.
        if (error instanceof DOMException && error.name === 'OperationError') return null;
        throw error;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await set(valueEntry(name), sealed, store);
    },
    async delete(name) {
      await del(valueEntry(name), store);
    },
  };
}

/** An in-memory store for tests; `entries` exposes what was written. */
export function createMemorySecureStore(
  initial: Record<string, string> = {},
): SecureStore & { readonly entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}
