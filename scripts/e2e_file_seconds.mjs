#!/usr/bin/env node
// Writes e2e/file_seconds.json, each browser test file's time in seconds in this checkout's last run (the test
// runner's cache), which orders a fresh clone's run longest first (e2e/sequencer.ts). Run it after `npm test`
// when files were added, split or have grown.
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
for (const [key, r] of results
  .filter(([key]) => String(key).startsWith('e2e:e2e/tests/'))
  .sort((a, b) => b[1].duration - a[1].duration))
  if (r.duration > 0) seconds[key.slice('e2e:'.length)] = Math.round(r.duration / 1000);
writeFileSync(join(root, 'e2e', 'file_seconds.json'), `${JSON.stringify(seconds, null, 2)}\n`);
console.log(`${Object.keys(seconds).length} browser test files' times written to e2e/file_seconds.json`);
