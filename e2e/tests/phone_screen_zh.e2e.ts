import { phoneScreenRun } from '../support/phone_screen_runs';

// in Chinese; in English in phone_screen.e2e.ts
phoneScreenRun('zh');
