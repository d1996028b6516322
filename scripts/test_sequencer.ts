import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Runs the longest test files first, so that the last files to start are short ones and the run does not
 * end on one long file while the other workers stand idle. A file's length is its time in this checkout's
 * last run (the runner's own cache), else its time in `scripts/test_file_seconds.json` (a fresh clone has no
 * cache; `node scripts/test_file_seconds.mjs` writes the table from the last run's cache), else unknown: a
 * new file goes first, as it may be long.
 */
/** A new file's length: longer than any file's known one. */
const UNKNOWN = 1e12;

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root;
    const table = knownSeconds(root);
    const length = (spec: TestSpecification): number => {
      const path = relative(root, spec.moduleId);
      const cached = this.ctx.cache.getFileTestResults(`${spec.project.name}:${path}`);
      if (cached && cached.duration > 0) return cached.duration;
      const listed = table[path];
      return listed === undefined ? UNKNOWN : listed * 1000;
    };
    const lengths = new Map(files.map((f) => [f, length(f)]));
    return [...files].sort((a, b) => (lengths.get(b) ?? 0) - (lengths.get(a) ?? 0));
  }
}

function knownSeconds(root: string): Record<string, number> {
  try {
    return JSON.parse(readFileSync(`${root}/scripts/test_file_seconds.json`, 'utf8')) as Record<
      string,
      number
    >;
  } catch {
    return {};
  }
}
