import { phoneScreenRun } from '../support/phone_screen_runs';

// in English; in Chinese in phone_screen_zh.e2e.ts
phoneScreenRun('en');
