import type { JsonObject } from '../base/json';
import { readIntOrNull, readStringOrNull, requireKeys } from '../base/json_reader';

/**
 * An account of the network RTK correction service that the backend lends to
 * this phone. The secret travels in the JSON form only; the text form, which
 * log lines use, never shows it.
 */
export class QXAccount {
  static readonly keys = ['appkey', 'appSecret', 'deviceId', 'deviceType'] as const;

  constructor(
    public appKey: string | null = null,
    public appSecret: string | null = null,
    public deviceId: string | null = null,
    public deviceType: string | null = null,
  ) {}

  static fromJson(json: JsonObject): QXAccount {
    requireKeys(json, QXAccount.keys);
    return new QXAccount(
      readStringOrNull(json, 'appkey'),
      readStringOrNull(json, 'appSecret'),
      readStringOrNull(json, 'deviceId'),
      readStringOrNull(json, 'deviceType'),
    );
  }

  toJson(): JsonObject {
    return {
      appkey: this.appKey,
      appSecret: this.appSecret,
      deviceId: this.deviceId,
      deviceType: this.deviceType,
    };
  }

  toString(): string {
    // the key and secret of the account never appear in a text form
    return `QXAccount appKey: ${this.appKey === null ? null : '***'} deviceId: ${this.deviceId} deviceType: ${this.deviceType}`;
  }
}

/** The state of a correction-service account as the backend reports it. */
export class QXAccountStatus {
  static readonly keys = [
    'bindType',
    'expireTime',
    'concurrentActive',
    'freeNum',
    'deviceType',
    'forceType',
  ] as const;

  constructor(
    public bindType: string | null = null,
    public expireTime: string | null = null,
    public concurrentActive: number | null = null,
    public freeNum: number | null = null,
    public deviceType: string | null = null,
    public forceType: string | null = null,
  ) {}

  static fromJson(json: JsonObject): QXAccountStatus {
    requireKeys(json, QXAccountStatus.keys);
    return new QXAccountStatus(
      readStringOrNull(json, 'bindType'),
      readStringOrNull(json, 'expireTime'),
      readIntOrNull(json, 'concurrentActive'),
      readIntOrNull(json, 'freeNum'),
      readStringOrNull(json, 'deviceType'),
      readStringOrNull(json, 'forceType'),
    );
  }

  toJson(): JsonObject {
    return {
      bindType: this.bindType,
      expireTime: this.expireTime,
      concurrentActive: this.concurrentActive,
      freeNum: this.freeNum,
      deviceType: this.deviceType,
      forceType: this.forceType,
    };
  }

  toString(): string {
    return (
      `QXAccountStatus bindType: ${this.bindType} expireTime: ${this.expireTime}` +
      ` concurrentActive: ${this.concurrentActive} freeNum: ${this.freeNum}` +
      ` deviceType: ${this.deviceType} forceType: ${this.forceType}`
    );
  }
}
