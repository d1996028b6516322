/*
 * Keeps named secrets in a JSON file and, independently of that, enciphers texts with AES-256-GCM.
 * The store caches nothing: a read parses the whole file, and a change loads it, alters one entry
 * and writes everything back through a temporary file. The cipher leaves the text form to the
 * shared join and split helpers.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AES_GCM_NONCE_BYTES,
  AES_GCM_TAG_BYTES,
  CipherError,
  type CredentialStore,
  checkKey,
  joinCipherText,
  randomBytes,
  type SymmetricCipher,
  splitCipherText,
} from './secure_storage';

/**
 * The credential store of Node runs: one JSON file readable by its owner only
 * (mode 0600) in a directory of its own (mode 0700).
 */
export class NodeFileCredentialStore implements CredentialStore {
  private readonly file: string;

  constructor(
    private readonly directory: string,
    fileName = 'credentials.json',
  ) {
    this.file = join(directory, fileName);
  }

  private load(): Record<string, string> {
    if (!existsSync(this.file)) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch {
      throw new CipherError(`The credential file ${this.file} is not readable JSON`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new CipherError(`The credential file ${this.file} does not hold an object`);
    }
    const out: Record<string, string> = {};
    // Entries whose value is not a string are dropped here, so the next save removes them from the
    // file as well.
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    return out;
  }

  private save(values: Record<string, string>): void {
    mkdirSync(this.directory, { recursive: true, mode: 0o700 });
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(values), { mode: 0o600 });
    // The mode passed to writeFileSync counts only when the file is created; a leftover temporary
    // file would otherwise keep its old mode through the rename.
    chmodSync(temp, 0o600);
    renameSync(temp, this.file);
  }

  async read(name: string): Promise<string | null> {
    return this.load()[name] ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    const values = this.load();
    values[name] = value;
    this.save(values);
  }

  async delete(name: string): Promise<void> {
    const values = this.load();
    if (!(name in values)) return;
    delete values[name];
    this.save(values);
  }
}

/** AES-256-GCM with Node's crypto. */
export class NodeAesGcmCipher implements SymmetricCipher {
  private readonly key: Buffer;

  constructor(key: Uint8Array) {
    checkKey(key);
    // Copies the bytes, so later changes to the caller's array leave this key as it was.
    this.key = Buffer.from(key);
  }

  async encrypt(plainText: string): Promise<string> {
    const nonce = randomBytes(AES_GCM_NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce, { authTagLength: AES_GCM_TAG_BYTES });
    // The order matters: getAuthTag works only after final, and decrypt expects the tag as the
    // last 16 bytes.
    const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return joinCipherText(nonce, body);
  }

  async decrypt(cipherText: string): Promise<string> {
    const { nonce, sealed } = splitCipherText(cipherText);
    // The split guarantees at least 16 sealed bytes. An empty text gives exactly 16, so the body
    // is empty and the tag starts at 0.
    const body = sealed.subarray(0, sealed.length - AES_GCM_TAG_BYTES);
    const tag = sealed.subarray(sealed.length - AES_GCM_TAG_BYTES);
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, nonce, { authTagLength: AES_GCM_TAG_BYTES });
      decipher.setAuthTag(tag);
      // The tag is checked in final, which throws on a mismatch, so unauthenticated text is not
      // returned.
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new CipherError('The enciphered text does not belong to this key or was altered');
    }
  }
}
