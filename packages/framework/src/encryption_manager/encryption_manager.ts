import { Logger } from '@fieldquill/model';
import type forge from 'node-forge';

/** Reads one of the application's asset files as text. */
export type AssetReader = (path: string) => Promise<string>;

/** The RSA public key for account passwords (its content is a deployment setting). */
export const PASSWORD_KEY_ASSET = 'assets/keys/password_encryption_key.pem';
/** The RSA public key for the correction-service account text (a deployment setting). */
export const BASE_STATION_KEY_ASSET = 'assets/keys/base_station_encryption_key.pem';

const noAssetReader: AssetReader = async (path) => {
  throw new Error(`No asset reader is configured; cannot read ${path}`);
};

/**
 * An RSA encrypter over one public key, PKCS #1 v1.5 padding (RFC 8017, 7.2.1), Base64 output. The
 * padding's random bytes come from the platform's generator and the power is taken with the engine's
 * big integers: the pure-script generator and arithmetic of the key parser cost a slow phone a
 * good part of a second at each sign-in.
 */
class RsaEncrypter {
  private readonly modulus: bigint;
  private readonly exponent: bigint;
  /** The modulus's length in bytes: every cipher text has it. */
  private readonly size: number;

  constructor(key: forge.pki.rsa.PublicKey) {
    this.modulus = BigInt(`0x${key.n.toString(16)}`);
    this.exponent = BigInt(`0x${key.e.toString(16)}`);
    this.size = Math.ceil(key.n.bitLength() / 8);
  }

  encrypt(text: string): string {
    const message = new TextEncoder().encode(text);
    const k = this.size;
    if (message.length > k - 11) throw new Error(`The text is too long for the key: ${message.length} bytes`);
    // 00 02, at least eight random non-zero bytes, 00, the message
    const block = new Uint8Array(k);
    block[1] = 2;
    const pad = block.subarray(2, k - message.length - 1);
    crypto.getRandomValues(pad);
    for (let i = 0; i < pad.length; i++) {
      while (pad[i] === 0) pad[i] = crypto.getRandomValues(new Uint8Array(1))[0] ?? 0;
    }
    block.set(message, k - message.length);
    const cipher = modPow(toBigInt(block), this.exponent, this.modulus);
    return toBase64(toBytes(cipher, k));
  }
}

function toBigInt(bytes: Uint8Array): bigint {
  let hex = '0x0';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return BigInt(hex);
}

/** Big-endian, left-padded to `length` bytes. */
function toBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

type Forge = typeof forge;

let rsaCode: Promise<Forge> | null = null;

/** The RSA code, loaded once: it comes with the keys, not with the first page. */
function loadRsaCode(): Promise<Forge> {
  rsaCode ??= import('node-forge').then((m) => m.default);
  return rsaCode;
}

/** Parses a PEM public key: a bare RSA public key or a subject-public-key-info structure. */
function parseRsaPublicKey(forge: Forge, pem: string): forge.pki.rsa.PublicKey {
  const key = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey;
  if (!key || typeof key.encrypt !== 'function' || !key.n)
    throw new Error('The key is not an RSA public key');
  return key;
}

/**
 * Encrypts the secret texts that leave the phone: account passwords and the
 * correction-service account text. Both keys are read from asset files when
 * the manager is created; the backend client waits for `ready`.
 */
export class EncryptionManager {
  private static _instance: EncryptionManager | null = null;
  private static assetReader: AssetReader = noAssetReader;

  private readonly log = new Logger('Encryption manager');
  private _passwordEncrypter: RsaEncrypter | null = null;
  private _baseStationEncrypter: RsaEncrypter | null = null;
  private loaded = false;
  private readonly loading: Promise<void>;

  /** Loads the RSA code ahead of the keys (while a form that will need it is shown). */
  static preload(): Promise<void> {
    return loadRsaCode().then(() => undefined);
  }

  /** A manager of its own over the given asset reader (tests, the registry). Starts loading at once. */
  constructor(private readonly readAsset: AssetReader = EncryptionManager.assetReader) {
    this.loading = this.loadKeys();
  }

  /** The single instance of the run; the first use creates it and starts reading the keys. */
  static get instance(): EncryptionManager {
    EncryptionManager._instance ??= new EncryptionManager(EncryptionManager.assetReader);
    return EncryptionManager._instance;
  }

  /** Wires the platform's asset reader; takes effect for an instance not yet created. */
  static configure(ports: { readonly readAsset: AssetReader }): void {
    EncryptionManager.assetReader = ports.readAsset;
  }

  /** `configure` with the asset reader alone. */
  static setAssetReader(reader: AssetReader): void {
    EncryptionManager.configure({ readAsset: reader });
  }

  /** Replaces the single instance (the registry at start-up, tests). */
  static setInstance(manager: EncryptionManager | null): void {
    EncryptionManager._instance = manager;
  }

  /** Test-only: forgets the instance and the wiring. */
  static reset(): void {
    EncryptionManager._instance = null;
    EncryptionManager.assetReader = noAssetReader;
  }

  private async loadKeys(): Promise<void> {
    try {
      const forge = await loadRsaCode();
      const passwordKey = parseRsaPublicKey(forge, await this.readAsset(PASSWORD_KEY_ASSET));
      this._passwordEncrypter = new RsaEncrypter(passwordKey);
      const stationKey = parseRsaPublicKey(forge, await this.readAsset(BASE_STATION_KEY_ASSET));
      this._baseStationEncrypter = new RsaEncrypter(stationKey);
      this.loaded = true;
    } catch (e) {
      this.log.severe('Failed to load the encryption keys', e);
    }
  }

  /** True at once when the keys are loaded; otherwise waits one second and answers the flag then. */
  async ready(): Promise<boolean> {
    if (this.loaded) return true;
    await new Promise<void>((resolve) => setTimeout(resolve, 1000));
    return this.loaded;
  }

  /** Settles when the key loading has finished, loaded or not (a sign-in asked meanwhile, tests). */
  whenLoadingDone(): Promise<void> {
    return this.loading;
  }

  /** The password RSA-encrypted (PKCS #1 v1.5), Base64; differs on every call. */
  encryptPassword(text: string): string {
    if (!this._passwordEncrypter) throw new Error("Field '_passwordEncrypter' has not been initialized.");
    return this._passwordEncrypter.encrypt(text);
  }

  /** The correction-service account text RSA-encrypted (PKCS #1 v1.5), Base64. */
  encryptBaseStationInfo(text: string): string {
    if (!this._baseStationEncrypter)
      throw new Error("Field '_baseStationEncrypter' has not been initialized.");
    return this._baseStationEncrypter.encrypt(text);
  }
}
