export * from './tts_helper';
