#!/usr/bin/env node
// Writes scripts/test_file_seconds.json, each test file's time in seconds in this checkout's last run (the test
// runner's cache), which orders a fresh clone's run longest first (scripts/test_sequencer.ts). Run it after
// `npm test` when files were added, split or have grown.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const cacheDir = join(root, 'node_modules', '.vite', 'vitest');
const newest = readdirSync(cacheDir)
  .map((d) => join(cacheDir, d, 'results.json'))
  .filter((f) => {
    try {
      return statSync(f).isFile();
    } catch {
      return false;
    }
  })
  .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
if (!newest) {
  console.error('No test run on record here: run the browser tests first');
  process.exit(1);
}
const { results } = JSON.parse(readFileSync(newest, 'utf8'));
const seconds = {};
// keys are "<project>:<path>"; tenths of a second, so that the many short files keep their order too
for (const [key, r] of results
  .filter(([, r]) => r?.duration > 0)
  .sort((a, b) => b[1].duration - a[1].duration))
  seconds[String(key).slice(String(key).indexOf(':') + 1)] = Math.round(r.duration / 100) / 10;
writeFileSync(join(root, 'scripts', 'test_file_seconds.json'), `${JSON.stringify(seconds, null, 2)}\n`);
console.log(`${Object.keys(seconds).length} test files' times written to scripts/test_file_seconds.json`);
