import { S } from '../generated/l10n';
import { SurveyGlobal } from '../system_layer/survey_global';
import {
  type DisplayLocale,
  isChineseLocale,
  localeName,
  resolveDisplayLocale,
  speechLocaleOf,
} from './display_language';

/** The phone's languages, most preferred first, and their changes. */
export interface LanguageSource {
  languages(): readonly string[];
  /** Calls the listener after each change; answers the cancel. */
  onChange(listener: () => void): () => void;
}

export interface LanguageBindingPorts {
  readonly source: LanguageSource;
  /** Sets the speech language (a locale name such as "en_US"). */
  readonly setSpeechLanguage: (locale: string) => void;
}

/**
 * Keeps the display language, the Chinese flag and the speech language on the
 * phone's first language: once at start, again on every change.
 */
export class LanguageBinding {
  private last: DisplayLocale | null = null;

  constructor(private readonly ports: LanguageBindingPorts) {}

  get displayLocale(): DisplayLocale | null {
    return this.last;
  }

  private applying: Promise<unknown> = Promise.resolve();

  /** Resolves the display locale, then loads its texts; changes apply in the order they came. */
  apply(): Promise<DisplayLocale> {
    const next = this.applying.then(
      () => this.applyNow(),
      () => this.applyNow(),
    );
    this.applying = next.catch(() => undefined);
    return next;
  }

  private async applyNow(): Promise<DisplayLocale> {
    const locale = resolveDisplayLocale(this.ports.source.languages());
    this.last = locale;
    SurveyGlobal.setDisplayChinese(isChineseLocale(locale));
    await S.load(localeName(locale));
    this.ports.setSpeechLanguage(speechLocaleOf(locale));
    return locale;
  }

  /** Applies now and on every change; answers the cancel of the change listener. */
  async start(): Promise<() => void> {
    await this.apply();
    return this.ports.source.onChange(() => {
      this.apply().catch((e) => console.error(e));
    });
  }
}
