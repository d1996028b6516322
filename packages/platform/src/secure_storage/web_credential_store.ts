import {
  AES_GCM_NONCE_BYTES,
  AES_GCM_TAG_BYTES,
  CipherError,
  type CredentialStore,
  joinCipherText,
  randomBytes,
  splitCipherText,
} from './secure_storage';

/** The part of `window.localStorage` the store uses. */
export interface CredentialValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebCredentialStoreOptions {
  /** Where the enciphered values go (the page's local storage unless given). */
  readonly storage?: CredentialValueStorage;
  /** The IndexedDB factory that keeps the key (the page's unless given). */
  readonly indexedDB?: IDBFactory;
  /** Prefix of the value keys in the storage. */
  readonly prefix?: string;
  /** The IndexedDB database holding the key. */
  readonly databaseName?: string;
}

const KEY_STORE = 'keys';
const KEY_ID = 'credential-key';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The browser's credential store. Each value is kept in local storage,
 * enciphered with AES-256-GCM under a key that the page cannot read out: a
 * non-extractable `CryptoKey` made once and kept in IndexedDB (which stores
 * the key object itself, never its bytes). The value's name is bound into
 * the cipher text, so a value copied under another name does not decipher.
 */
export class WebCredentialStore implements CredentialStore {
  private readonly storage: CredentialValueStorage;
  private readonly idb: IDBFactory;
  private readonly prefix: string;
  private readonly databaseName: string;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebCredentialStoreOptions = {}) {
    this.storage = options.storage ?? globalThis.localStorage;
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.prefix = options.prefix ?? 'fieldquill.credential.';
    this.databaseName = options.databaseName ?? 'fieldquill_credentials';
  }

  async read(name: string): Promise<string | null> {
    const stored = this.storage.getItem(this.prefix + name);
    if (stored === null) return null;
    const { nonce, sealed } = splitCipherText(stored);
    let plain: ArrayBuffer;
    try {
      plain = await globalThis.crypto.subtle.decrypt(
        this.params(nonce, name),
        await this.cryptoKey(),
        new Uint8Array(sealed),
      );
    } catch {
      throw new CipherError(`The stored credential "${name}" does not belong to this store's key`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    const nonce = randomBytes(AES_GCM_NONCE_BYTES);
    const sealed = await globalThis.crypto.subtle.encrypt(
      this.params(nonce, name),
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    this.storage.setItem(this.prefix + name, joinCipherText(nonce, new Uint8Array(sealed)));
  }

  async delete(name: string): Promise<void> {
    this.storage.removeItem(this.prefix + name);
  }

  private params(nonce: Uint8Array, name: string): AesGcmParams {
    return {
      name: 'AES-GCM',
      iv: new Uint8Array(nonce),
      additionalData: new TextEncoder().encode(name),
      tagLength: AES_GCM_TAG_BYTES * 8,
    };
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    if (!this.idb) throw new CipherError('This browser has no IndexedDB to keep the credential key in');
    const open = this.idb.open(this.databaseName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
    const db = await request(open);
    try {
      const existing = await request<unknown>(
        db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
      );
      if (existing instanceof CryptoKey) return existing;
      if (existing !== undefined) throw new CipherError('The credential key in IndexedDB is not a key');
      const made = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add, not put: a second tab that made its key first wins, and this one reads that key
      const tx = db.transaction(KEY_STORE, 'readwrite');
      try {
        await request(tx.objectStore(KEY_STORE).add(made, KEY_ID));
        return made;
      } catch {
        const winner = await request<unknown>(
          db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
        );
        if (winner instanceof CryptoKey) return winner;
        throw new CipherError('The credential key could not be kept in IndexedDB');
      }
    } finally {
      db.close();
    }
  }
}
