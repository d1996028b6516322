/*
 * Speaks text through the browser's `speechSynthesis`. The setters just keep their values, and
 * `speak` copies them onto a new utterance, so a change applies to later texts and not to those
 * already queued.
 */
import type { SpeechEngine } from './speech';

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
    // Turns `en_US` into `en-US`, the hyphenated form of language tag that `lang` expects.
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
    // This only queues the utterance, so the promise resolves without waiting for the speech to
    // finish.
    synth.speak(u);
  }
}
