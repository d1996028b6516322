/**
 * The phone's text-to-speech engine. The setting calls are started without
 * waiting; `speak` completes when the engine has taken the text.
 */
export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  speak(text: string): Promise<void>;
}

export type SpeechCall =
  | { readonly kind: 'language'; readonly value: string }
  | { readonly kind: 'volume' | 'rate' | 'pitch'; readonly value: number }
  | { readonly kind: 'speak'; readonly text: string };

/** Node: speaks nothing, records every call in order (for tests and fieldlab). */
export class RecordingSpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = [];

  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'speak' ? [c.text] : []));
  }

  async setLanguage(language: string): Promise<void> {
    this.calls.push({ kind: 'language', value: language });
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push({ kind: 'volume', value: volume });
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push({ kind: 'rate', value: rate });
  }
  async setPitch(pitch: number): Promise<void> {
    this.calls.push({ kind: 'pitch', value: pitch });
  }
  async speak(text: string): Promise<void> {
    this.calls.push({ kind: 'speak', text });
  }
}

/** Browser: the Web Speech API. Fails with a clear error where the browser has none. */
export class WebSpeechEngine implements SpeechEngine {
  private language = '';
  private volume = 1;
  private rate = 1;
  private pitch = 1;

  private synth(): SpeechSynthesis {
    if (typeof globalThis.speechSynthesis === 'undefined') {
      throw new Error('Speech synthesis is not available in this browser');
    }
    return globalThis.speechSynthesis;
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language.replace(/_/g, '-');
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async speak(text: string): Promise<void> {
    const synth = this.synth();
    const u = new SpeechSynthesisUtterance(text);
    if (this.language) u.lang = this.language;
    u.volume = this.volume;
    u.rate = this.rate;
    u.pitch = this.pitch;
    synth.speak(u);
  }
}
