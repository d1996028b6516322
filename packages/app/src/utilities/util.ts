import { formatDouble } from '@fieldquill/model';
import type { DeviceId } from './device_id';

export class Util {
  /** Whether this is a release build (the bundler's production build). */
  static getIsProduct(): boolean {
    return (import.meta as { env?: { PROD?: boolean } }).env?.PROD === true;
  }

  /**
   * A number cut (not rounded) to at most two decimals: 3.14159 gives 3.14,
   * 2.999 gives 2.99, 2.5 gives 2.5.
   */
  static formatNumWithPrecision(n: number): number {
    let text = formatDouble(n);
    const point = text.indexOf('.');
    if (point < 0) return n;
    if (text.length - point - 1 < 2) text = n.toFixed(2);
    return Number(text.slice(0, point + 3));
  }

  /** Whether the phone is the handheld ground station with the "msm8953_64" board. */
  static async isSIYI(deviceId: DeviceId): Promise<boolean> {
    const info = await deviceId.mobileInfo;
    if (!info) return false;
    console.log(`DeviceUtil::deviceInfo=${info.model}`);
    return info.model.includes('msm8953_64');
  }
}

const PHONE_NUMBER = /^((13[0-9])|(14[0-9])|(15([0-9]))|(16([0-9]))|(17([0-9]))|(18[0-9])|(19[0-9]))\d{8}$/;

export class StringUtil {
  /** How many "op_id" begin before the text's last five characters. */
  static getOccurrenceNumber(text: string): number {
    let count = 0;
    for (let i = text.indexOf('op_id'); i >= 0 && i < text.length - 5; i = text.indexOf('op_id', i + 1))
      count++;
    return count;
  }

  /** Eleven digits beginning with 13 to 19. */
  static isPhoneNum(text: string): boolean {
    return text.length > 0 && PHONE_NUMBER.test(text);
  }
}

export class DateUtil {
  /** The local date without leading zeros: 1 May 2024 gives "2024-5-1". */
  static formatMs2YMD(ms: number): string {
    const d = new Date(ms);
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  }
}

/** The profile form's validators: an error text, or null when the input is accepted. */
export class InputValidation {
  static validateNewName(v: string): string | null {
    return v === 'invalid' ? 'Invalid Name' : null;
  }

  static validateNewPassword(v: string): string | null {
    return v === 'invalid' ? 'Invalid Password' : null;
  }

  static validatePhoneNumber(v: string): string | null {
    return v === 'invalid' ? 'Invalid Phone Number' : null;
  }

  static validateConfirmNewPassword(password: string, confirmation: string): string | null {
    return password !== confirmation ? 'Passwords do not match' : null;
  }
}

/** Screen metrics read once at start-up, and the edge-length switch of plot drawings. */
export const screenUtil = {
  statusBarHeight: null as number | null,
  navigationBarHeight: null as number | null,
  screenHeight: null as number | null,
  hasNavigationBar: null as boolean | null,
  effectiveScreenHeight: null as number | null,
  showPlotDistance: false,

  isLandscape(size: { readonly width: number; readonly height: number }): boolean {
    return size.width > size.height;
  },

  isPortrait(size: { readonly width: number; readonly height: number }): boolean {
    return size.height > size.width;
  },
};

/** A framed console printer for debugging (never the log files). */
export class LogUtilMyself {
  /** Whether `d` prints; off in every build. */
  private static readonly debug = false;
  static readonly chunk = 800;
  static readonly separator = '=';
  static readonly title = ' fieldquill ';
  private static printer: (line: string) => void = (line) => console.log(line);

  /** Where the printed lines go from now on; answers where they went. */
  static printTo(printer: (line: string) => void): (line: string) => void {
    const previous = LogUtilMyself.printer;
    LogUtilMyself.printer = printer;
    return previous;
  }

  private static get splitLine(): string {
    return LogUtilMyself.separator.repeat(9);
  }

  static d(text: string): void {
    if (LogUtilMyself.debug) LogUtilMyself.framed(text);
  }

  static v(text: string): void {
    LogUtilMyself.framed(text);
  }

  private static framed(text: string): void {
    const split = LogUtilMyself.splitLine;
    const p = LogUtilMyself.printer;
    p(`${split}${LogUtilMyself.title}${split}`);
    p('');
    const L = LogUtilMyself.chunk;
    if (text.length <= L) {
      p(text);
    } else {
      p(text.slice(0, L + 1));
      let rest = text.slice(L + 1);
      for (;;) {
        if (rest.length < L) {
          p(rest);
          break;
        }
        p(rest.slice(0, L));
        rest = rest.slice(L);
      }
    }
    p('');
    p(`${split}${LogUtilMyself.separator.repeat(3)}${split}`);
  }
}
