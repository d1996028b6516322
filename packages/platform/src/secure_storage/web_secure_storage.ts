/*
 * Encrypts and decrypts text with AES-GCM under one key, which the constructor starts importing
 * and both directions await. Each encryption draws a new nonce and joins it to the sealed bytes;
 * decryption splits the two apart again.
 */
import {
  AES_GCM_NONCE_BYTES,
  AES_GCM_TAG_BYTES,
  CipherError,
  checkKey,
  joinCipherText,
  randomBytes,
  type SymmetricCipher,
  splitCipherText,
} from './secure_storage';

/** AES-256-GCM with WebCrypto (browsers, and Node's `globalThis.crypto`). */
export class WebCryptoAesGcmCipher implements SymmetricCipher {
  /**
   * Kept as a promise because `importKey` is asynchronous and a constructor cannot await it.
   */
  private readonly key: Promise<CryptoKey>;

  constructor(key: Uint8Array) {
    checkKey(key);
    this.key = globalThis.crypto.subtle.importKey('raw', new Uint8Array(key), { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
  }

  async encrypt(plainText: string): Promise<string> {
    const nonce = randomBytes(AES_GCM_NONCE_BYTES);
    // `tagLength` counts bits, hence the factor 8. WebCrypto appends the tag to the ciphertext, so
    // `sealed` holds both.
    const sealed = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: new Uint8Array(nonce), tagLength: AES_GCM_TAG_BYTES * 8 },
      await this.key,
      new TextEncoder().encode(plainText),
    );
    return joinCipherText(nonce, new Uint8Array(sealed));
  }

  async decrypt(cipherText: string): Promise<string> {
    // Split outside the `try`, so an error thrown here reaches the caller unchanged.
    const { nonce, sealed } = splitCipherText(cipherText);
    let plain: ArrayBuffer;
    try {
      plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(nonce), tagLength: AES_GCM_TAG_BYTES * 8 },
        await this.key,
        new Uint8Array(sealed),
      );
    } catch {
      throw new CipherError('The enciphered text does not belong to this key or was altered');
    }
    return new TextDecoder().decode(plain);
  }
}
