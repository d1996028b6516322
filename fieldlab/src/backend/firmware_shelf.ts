import type { ServerResponse } from 'node:http';
import type { JsonObject } from '@fieldquill/model';

/** The record the backend offers until a test publishes another. */
export const SEEDED_FIRMWARE: JsonObject = {
  id: 7,
  // a text, as the backend writes it (the application reads the key as text)
  productType: '7',
  version: '2.0.0',
  fileSize: 1024,
  description: 'fieldlab firmware',
  isForce: '0',
  createAt: 1700000000000,
  updateAt: 1700000000000,
};

/** Where the packages are served, under the "ms" service. */
const PACKAGE_PREFIX = 'firmware/';

export interface PublishedFirmware {
  readonly record: JsonObject;
  /** The package's bytes, or null: its address answers 404. */
  readonly file: Uint8Array | null;
}

/** A package download the backend served or refused. */
export interface FirmwareDownload {
  readonly name: string;
  readonly status: number;
}

/**
 * The survey-tool firmware the backend offers: the latest record with its
 * package, every package ever published (a tool may ask for an older id),
 * and the downloads asked for.
 */
export class FirmwareShelf {
  private latest: PublishedFirmware | null;
  private readonly byId = new Map<number, PublishedFirmware>();
  readonly downloads: FirmwareDownload[] = [];

  constructor(private readonly baseUrl: () => string) {
    this.latest = { record: SEEDED_FIRMWARE, file: packageBytes('2.0.0', 1024) };
    this.byId.set(7, this.latest);
  }

  /** Offers a record (null: none) with its package; `file: null` makes the package's address answer 404. */
  publish(record: JsonObject | null, options: { file?: Uint8Array | null } = {}): void {
    if (record === null) {
      this.latest = null;
      return;
    }
    const size = typeof record.fileSize === 'number' ? record.fileSize : 1;
    const file = options.file === undefined ? packageBytes(String(record.version ?? ''), size) : options.file;
    this.latest = { record, file };
    if (typeof record.id === 'number') this.byId.set(record.id, this.latest);
  }

  /** The answer of the latest-firmware request: the record with its package address, or null. */
  latestRecord(): JsonObject | null {
    return this.latest ? this.withUrl(this.latest.record) : null;
  }

  /** The record published under an id, with its package address; null for an unknown id. */
  recordById(id: number): JsonObject | null {
    const p = this.byId.get(id);
    return p ? this.withUrl(p.record) : null;
  }

  /** Serves a package request ("firmware/<id>.bin" under the ms service); false when the path is not one. */
  serve(path: string, res: ServerResponse, headers: Record<string, string>): boolean {
    if (!path.startsWith(PACKAGE_PREFIX)) return false;
    const name = path.slice(PACKAGE_PREFIX.length);
    const id = /^(\d+)\.bin$/.exec(name);
    const file = id ? (this.byId.get(Number(id[1]))?.file ?? null) : null;
    const status = file ? 200 : 404;
    this.downloads.push({ name, status });
    if (file) {
      res.writeHead(200, { ...headers, 'content-type': 'application/octet-stream' });
      res.end(file);
    } else {
      res.writeHead(404, { ...headers, 'content-type': 'text/plain; charset=utf-8' });
      res.end('No such firmware package');
    }
    return true;
  }

  private withUrl(record: JsonObject): JsonObject {
    const id = typeof record.id === 'number' ? record.id : 0;
    return { ...record, fileUrl: `${this.baseUrl()}/ms/${PACKAGE_PREFIX}${id}.bin` };
  }
}

/** A stand-in package of the record's size in kilobytes: its version text, then zeros. */
function packageBytes(version: string, sizeKb: number): Uint8Array {
  const length = Math.max(0, Math.round(sizeKb * 1024));
  const bytes = new Uint8Array(length);
  bytes.set(new TextEncoder().encode(version).subarray(0, length));
  return bytes;
}
