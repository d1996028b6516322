/*
 * Checks that the recording engine logs settings and spoken texts in one ordered list, with the
 * spoken texts also available alone, and that the Web Speech engine reports an absent browser API.
 */
import { describe, expect, it } from 'vitest';
import { RecordingSpeechEngine } from '../../src/speech/node_speech_engine';
import { WebSpeechEngine } from '../../src/speech/web_speech_engine';

describe('speech engines', () => {
  it('the recording engine keeps every call in order and lists what was spoken', async () => {
    const e = new RecordingSpeechEngine();
    await e.setLanguage('en');
    await e.setVolume(0.5);
    await e.speak('one');
    await e.setSpeechRate(0.8);
    await e.setPitch(1.2);
    await e.speak('two');
    expect(e.spoken).toEqual(['one', 'two']);
    expect(e.calls).toEqual([
      { kind: 'language', value: 'en' },
      { kind: 'volume', value: 0.5 },
      { kind: 'speak', text: 'one' },
      { kind: 'rate', value: 0.8 },
      { kind: 'pitch', value: 1.2 },
      { kind: 'speak', text: 'two' },
    ]);
  });

  it('the Web Speech engine fails with a clear error where there is no speech synthesis', async () => {
    // Node offers no speech synthesis. Building the engine still succeeds, and the error arrives
    // as the rejection of speak.
    await expect(new WebSpeechEngine().speak('hello')).rejects.toThrow('Speech synthesis is not available');
  });
});
