/*
 * Stands in for a speech engine by appending each call to one shared array, so the order of
 * settings relative to spoken texts can be checked afterwards.
 */
import type { SpeechCall, SpeechEngine } from './speech';

/** Node: speaks nothing, records every call in order (for tests and fieldlab). */
export class RecordingSpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = [];

  /**
   * Derived anew from `calls` on each read: a pitch call, then `speak('a')`, gives `['a']`.
   */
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
