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
