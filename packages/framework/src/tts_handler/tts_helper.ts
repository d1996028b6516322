import type { SpeechEngine } from '@fieldquill/platform';

/** Creates the platform's speech engine; wired by the registry at start-up. */
export type SpeechEngineFactory = () => SpeechEngine;

/**
 * Speaks short prompts aloud. One instance for the run; the engine exists
 * once `initTTS` has run.
 */
export class TTSUtil {
  private static _manager: TTSUtil | null = null;
  private static engineFactory: SpeechEngineFactory | null = null;

  private engine: SpeechEngine | null = null;

  constructor(private readonly createEngine: SpeechEngineFactory | null = TTSUtil.engineFactory) {}

  /** The single instance, created on first use. */
  static get instance(): TTSUtil {
    TTSUtil._manager ??= new TTSUtil();
    return TTSUtil._manager;
  }

  /** Start-up wiring: the platform's speech engine. */
  static configure(ports: { readonly createEngine: SpeechEngineFactory }): void {
    TTSUtil.engineFactory = ports.createEngine;
  }

  /** `configure` with the engine factory alone. */
  static setEngineFactory(factory: SpeechEngineFactory): void {
    TTSUtil.configure({ createEngine: factory });
  }

  static setInstance(util: TTSUtil | null): void {
    TTSUtil._manager = util;
  }

  /** Test-only: forgets the instance and the wiring. */
  static reset(): void {
    TTSUtil._manager = null;
    TTSUtil.engineFactory = null;
  }

  /** Creates the engine and starts the settings: language, full volume, rate 0.5, pitch 1.0 (not waited for). */
  initTTS(language: string): void {
    const factory = this.createEngine ?? TTSUtil.engineFactory;
    if (!factory) throw new Error('No speech engine is configured for this platform');
    const engine = factory();
    this.engine = engine;
    const ignore = () => undefined;
    engine.setLanguage(language).catch(ignore);
    engine.setVolume(1.0).catch(ignore);
    engine.setSpeechRate(0.5).catch(ignore);
    engine.setPitch(1.0).catch(ignore);
  }

  /** Speaks a present, non-empty text; nothing before `initTTS`. */
  async speak(text: string | null | undefined): Promise<void> {
    if (text === null || text === undefined || text.length === 0) return;
    if (!this.engine) return;
    await this.engine.speak(text);
  }
}
