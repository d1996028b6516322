import { RecordingSpeechEngine, WebSpeechEngine } from '@fieldquill/platform';
import { describe, expect, it } from 'vitest';

describe('speech engines', () => {
  it('the recording engine keeps every call in order and lists what was spoken', async () => {
    const e = new RecordingSpeechEngine();
    await e.setLanguage('en');
    await e.speak('one');
    await e.speak('two');
    expect(e.spoken).toEqual(['one', 'two']);
    expect(e.calls[0]).toEqual({ kind: 'language', value: 'en' });
  });

  it('the Web Speech engine fails with a clear error where there is no speech synthesis', async () => {
    await expect(new WebSpeechEngine().speak('hello')).rejects.toThrow('Speech synthesis is not available');
  });
});
