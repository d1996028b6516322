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

/** An RSA encrypter over one public key, PKCS #1 v1.5 padding, Base64 output. */
class RsaEncrypter {
  constructor(
    private readonly forge: Forge,
    private readonly key: forge.pki.rsa.PublicKey,
  ) {}

  encrypt(text: string): string {
    const cipher = this.key.encrypt(this.forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5');
    return this.forge.util.encode64(cipher);
  }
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
      this._passwordEncrypter = new RsaEncrypter(forge, passwordKey);
      const stationKey = parseRsaPublicKey(forge, await this.readAsset(BASE_STATION_KEY_ASSET));
      this._baseStationEncrypter = new RsaEncrypter(forge, stationKey);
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
