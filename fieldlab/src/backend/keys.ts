import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

/**
 * The stand-in backend's RSA key pair. It is made fresh for every run (or read
 * from files named in the settings); it is a test key pair and protects nothing real.
 */
export interface TestKeyPair {
  /** The public key as PEM (subject-public-key-info), the content of the app's key asset. */
  readonly publicKeyPem: string;
  readonly privateKeyPem: string;
}

export function generateTestKeyPair(bits = 2048): TestKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { publicKeyPem: publicKey, privateKeyPem: privateKey };
}

/**
 * Decrypts a Base64 RSA PKCS #1 v1.5 text (Node 20's crypto no longer does
 * this padding for private-key decryption, so node-forge does it). Null when
 * the text does not decrypt.
 */
export function decryptText(privateKeyPem: string, base64: string): string | null {
  try {
    const key = forge.pki.privateKeyFromPem(privateKeyPem);
    const bytes = key.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5');
    return forge.util.decodeUtf8(bytes);
  } catch {
    return null;
  }
}
