import type { JsonObject } from '@fieldquill/model';

/** The operation codes of the tool's firmware commands (inside an operation command, type 201). */
export const WIFI_CONNECT_OPERATION = 209;
export const FIRMWARE_UPDATE_OPERATION = 224;
export const FIRMWARE_RESTART_OPERATION = 239;

/** Where the tool gets a firmware package: the record's version, or why there is none. */
export interface FirmwareSource {
  fetchPackage(id: number): Promise<{ readonly version: string } | 'unknown' | 'failed'>;
}

/** The largest package the tool takes, and how long its download may run. */
export const PACKAGE_LIMITS = { maxBytes: 16 * 1024 * 1024, timeLimitMs: 60_000 } as const;

/** Why a package fetch failed, for the tests and the log. */
export type PackageRefusal = 'no answer' | 'not a package' | 'too large' | 'too slow' | 'wrong size';

/**
 * The backend's packages, fetched over HTTP at the record's "fileUrl" as the
 * tool would: only a package (`application/octet-stream`) of exactly the
 * record's `fileSize` (kilobytes) is installed. The download stops at the size
 * limit and the time limit; every other outcome is the download failure.
 */
export function backendFirmwareSource(
  shelf: { recordById(id: number): JsonObject | null },
  limits: { readonly maxBytes: number; readonly timeLimitMs: number } = PACKAGE_LIMITS,
  refused: (id: number, why: PackageRefusal) => void = () => undefined,
): FirmwareSource {
  return {
    async fetchPackage(id) {
      const record = shelf.recordById(id);
      if (record === null || typeof record.fileUrl !== 'string') return 'unknown';
      const expected = typeof record.fileSize === 'number' ? Math.round(record.fileSize * 1024) : null;
      const why = await downloadProblem(record.fileUrl, expected, limits);
      if (why === null) return { version: String(record.version ?? '') };
      refused(id, why);
      return 'failed';
    },
  };
}

/** Null when the address answered the package the record describes; else why not. */
async function downloadProblem(
  url: string,
  expected: number | null,
  limits: { readonly maxBytes: number; readonly timeLimitMs: number },
): Promise<PackageRefusal | null> {
  const abort = new AbortController();
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    abort.abort();
  }, limits.timeLimitMs);
  try {
    const res = await fetch(url, { signal: abort.signal });
    const type = (res.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (!res.ok || type !== 'application/octet-stream' || res.body === null) {
      abort.abort();
      return res.ok ? 'not a package' : 'no answer';
    }
    const bound = Math.min(limits.maxBytes, expected ?? limits.maxBytes);
    const reader = res.body.getReader();
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > bound) {
        abort.abort();
        return length > limits.maxBytes ? 'too large' : 'wrong size';
      }
    }
    return expected === null || length !== expected ? 'wrong size' : null;
  } catch {
    return late ? 'too slow' : 'no answer';
  } finally {
    clearTimeout(timer);
  }
}

/** One progress report (type 160): the step number (0 Idle .. 6 UpdateComplete) and the status code. */
export interface FirmwareStepReport {
  readonly step: number;
  readonly status: number;
}

/** The reports of an update that runs through. */
export const SUCCESSFUL_UPDATE: readonly FirmwareStepReport[] = [
  { step: 0, status: 0 },
  { step: 1, status: 100 },
  { step: 2, status: 200 },
  { step: 3, status: 300 },
  { step: 4, status: 400 },
  { step: 5, status: 508 },
  { step: 6, status: 600 },
];
const UNKNOWN_FIRMWARE: readonly FirmwareStepReport[] = [
  { step: 0, status: 0 },
  { step: 1, status: 111 },
];
const FAILED_DOWNLOAD: readonly FirmwareStepReport[] = [
  { step: 0, status: 0 },
  { step: 1, status: 100 },
  { step: 2, status: 210 },
];

/** Network status codes of the tool's report (type 176). */
export const NETWORK_CONNECTED = 4;
export const NETWORK_RADIO_OFF = 0;

/** What the firmware behaviour needs of its device. */
export interface FirmwareDeviceSide {
  send(type: number, body: ArrayLike<number>): void;
  /** Runs `fn` after `ms` while the link lasts (a timer the device stops with its link). */
  schedule(ms: number, fn: () => void): void;
  dropLink(reason: string): void;
}

/**
 * The survey tool's firmware behaviour: its version, the Wi-Fi network it is
 * told to join, the update from the backend with its progress reports, and
 * the restart. Tests script the answers and read what the tool received.
 */
export class SurveyToolFirmware {
  version: [number, number, number];
  /** The answer code to each command (0 accepts, others refuse); null stays silent. Accepted unless set. */
  readonly answers = new Map<number, number | null>();
  /** The network status reported 300 ms after a Wi-Fi command is accepted; null reports nothing. */
  wifiReport: number | null = NETWORK_CONNECTED;
  /** Replaces the reports of the next updates; null runs them by the package's fate. */
  scriptedSteps: readonly FirmwareStepReport[] | null = null;
  source: FirmwareSource | null = null;
  stepEveryMs = 400;
  /** What the tool was told. */
  readonly wifi: { ssid: string; password: string }[] = [];
  readonly firmwareIds: number[] = [];
  restarts = 0;
  /** The last package fetch, for tests that wait for its real input and output. */
  lastFetch: Promise<void> = Promise.resolve();
  private pendingVersion: [number, number, number] | null = null;

  constructor(
    private readonly device: FirmwareDeviceSide,
    version: readonly number[] = [2, 0, 0],
  ) {
    this.version = [version[0] ?? 0, version[1] ?? 0, version[2] ?? 0];
  }

  /** The answer code to an operation, or null for silence; undefined for operations that are not the firmware's. */
  answerCode(operation: number): number | null | undefined {
    if (![WIFI_CONNECT_OPERATION, FIRMWARE_UPDATE_OPERATION, FIRMWARE_RESTART_OPERATION].includes(operation))
      return undefined;
    const scripted = this.answers.get(operation);
    return scripted === undefined ? 0 : scripted;
  }

  /** What follows an accepted firmware operation. */
  accepted(operation: number, body: Uint8Array): void {
    if (operation === WIFI_CONNECT_OPERATION) this.joinWifi(body);
    else if (operation === FIRMWARE_UPDATE_OPERATION) this.update(body);
    else if (operation === FIRMWARE_RESTART_OPERATION) this.restart();
  }

  /** Records what a command carried, accepted or not. */
  received(operation: number, body: Uint8Array): void {
    if (operation === WIFI_CONNECT_OPERATION) this.wifi.push(wifiOf(body));
    else if (operation === FIRMWARE_UPDATE_OPERATION) this.firmwareIds.push(firmwareIdOf(body));
    else if (operation === FIRMWARE_RESTART_OPERATION) this.restarts += 1;
  }

  private joinWifi(body: Uint8Array): void {
    const report = this.wifiReport;
    if (report === null) return;
    const { ssid } = wifiOf(body);
    this.device.schedule(300, () => {
      const name = Array.from(ssid, (c) => c.charCodeAt(0) & 0xff);
      this.device.send(176, [report, 1, 100, 168, 192, name.length, ...name]);
    });
  }

  private update(body: Uint8Array): void {
    const id = firmwareIdOf(body);
    const scripted = this.scriptedSteps;
    if (scripted !== null) {
      this.report(scripted);
      return;
    }
    const source = this.source;
    this.lastFetch = (async () => {
      const fetched = source ? await source.fetchPackage(id) : 'unknown';
      if (fetched === 'unknown') this.report(UNKNOWN_FIRMWARE);
      else if (fetched === 'failed') this.report(FAILED_DOWNLOAD);
      else {
        this.pendingVersion = versionOf(fetched.version) ?? this.version;
        this.report(SUCCESSFUL_UPDATE);
      }
    })();
  }

  private report(steps: readonly FirmwareStepReport[]): void {
    steps.forEach((s, i) => {
      this.device.schedule(this.stepEveryMs * (i + 1), () =>
        this.device.send(160, [s.step, s.status & 0xff, (s.status >> 8) & 0xff]),
      );
    });
  }

  private restart(): void {
    this.device.schedule(1000, () => {
      if (this.pendingVersion) this.version = this.pendingVersion;
      this.pendingVersion = null;
      this.device.dropLink('The survey tool restarts');
    });
  }
}

/** The firmware id of an update command: four bytes after the length, least significant first. */
function firmwareIdOf(body: Uint8Array): number {
  return ((body[3] ?? 0) | ((body[4] ?? 0) << 8) | ((body[5] ?? 0) << 16) | ((body[6] ?? 0) << 24)) >>> 0;
}

function wifiOf(body: Uint8Array): { ssid: string; password: string } {
  const nameLength = body[3] ?? 0;
  const passLength = body[4] ?? 0;
  const text = (from: number, length: number) =>
    new TextDecoder().decode(body.subarray(from, from + length)).replace(/\0+$/, '');
  return { ssid: text(5, nameLength), password: text(5 + nameLength, passLength) };
}

function versionOf(text: string): [number, number, number] | null {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}
