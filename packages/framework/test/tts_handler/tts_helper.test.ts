/*
 * Checks what TTSUtil sends to its speech engine, and when it stays silent, by reading back the
 * calls an engine recorded. The first tests build their own TTSUtil; the last goes through the
 * static engine factory and the shared instance.
 */
import { RecordingSpeechEngine } from '@fieldquill/platform/node';
import { afterEach, describe, expect, it } from 'vitest';
import { TTSUtil } from '../../src/tts_handler/tts_helper';

describe('TTSUtil', () => {
  afterEach(() => TTSUtil.setInstance(null));

  it('initTTS applies language, full volume, rate 0.5 and pitch 1.0 in that order, then speaks', async () => {
    const engine = new RecordingSpeechEngine();
    const tts = new TTSUtil(() => engine);
    tts.initTTS('zh_CN');
    await tts.speak('Plot saved');
    // Comparing the whole list checks the order too, and that no further call was made.
    expect(engine.calls).toEqual([
      { kind: 'language', value: 'zh_CN' },
      { kind: 'volume', value: 1 },
      { kind: 'rate', value: 0.5 },
      { kind: 'pitch', value: 1 },
      { kind: 'speak', text: 'Plot saved' },
    ]);
  });

  it.each([[''], [null], [undefined]])('speak(%j) says nothing', async (text) => {
    const engine = new RecordingSpeechEngine();
    const tts = new TTSUtil(() => engine);
    tts.initTTS('en');
    await tts.speak(text);
    expect(engine.spoken).toEqual([]);
  });

  it('before initTTS nothing is spoken; the single instance uses the configured engine', async () => {
    const engine = new RecordingSpeechEngine();
    TTSUtil.setEngineFactory(() => engine);
    const tts = TTSUtil.instance;
    expect(TTSUtil.instance).toBe(tts);
    // Text spoken too early is dropped, not queued: it does not appear after initTTS either.
    await tts.speak('early');
    tts.initTTS('en');
    await tts.speak('late');
    expect(engine.spoken).toEqual(['late']);
  });
});
