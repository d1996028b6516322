import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(__dirname, '..', '..', '..', '..', 'scripts', 'check_shared_writers.mjs');
const OWNER = 'packages/app/src/bloc/main/owner.ts';
const owners = {
  subjects: { isLocalModeSubject: OWNER },
  statics: { 'SurveyGlobal.comHubIsConnect': 'packages/app/src/system_layer/survey_global.ts' },
};

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function tree(files: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'writers-'));
  const all: Record<string, string> = { 'scripts/shared_owners.json': JSON.stringify(owners), ...files };
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const run = spawnSync(process.execPath, [script, '--root', dir], { encoding: 'utf8' });
  return { status: run.status, errors: run.stderr };
}

describe('the shared-writers check', () => {
  it.each([
    ['a .next( in the owner', { [OWNER]: 'main.isLocalModeSubject.next(true);' }, 0],
    ['a read elsewhere', { 'packages/app/src/views/a.tsx': 'main.isLocalModeSubject.subscribe(f);' }, 0],
    [
      'a comparison of the static',
      { 'packages/app/src/views/a.ts': 'if (SurveyGlobal.comHubIsConnect === x) f();' },
      0,
    ],
    ['a commented write', { 'packages/app/src/views/a.ts': '// main.isLocalModeSubject.next(true)' }, 0],
    [
      'a .next( elsewhere',
      { 'packages/app/src/views/a.tsx': 'this.ports.main.isLocalModeSubject.next(true);' },
      1,
    ],
    [
      'an optional .next( elsewhere',
      { 'packages/app/src/views/a.ts': 'm.isLocalModeSubject?.next(false);' },
      1,
    ],
    [
      'an assignment of the static',
      { 'packages/app/src/views/a.ts': 'SurveyGlobal.comHubIsConnect = false;' },
      1,
    ],
    ['a compound assignment', { 'packages/app/src/bloc/b.ts': 'SurveyGlobal.comHubIsConnect ||= true;' }, 1],
  ] as const)('%s', (_case, files, status) => {
    const r = tree(files);
    expect(r.status).toBe(status);
    if (status === 1) expect(r.errors).toMatch(/owned by/);
  });

  it('names the file and line of each refused write', () => {
    const r = tree({ 'packages/app/src/views/a.ts': 'ok();\nSurveyGlobal.comHubIsConnect = true;' });
    expect(r.errors).toContain(
      'packages/app/src/views/a.ts:2: writes SurveyGlobal.comHubIsConnect, owned by packages/app/src/system_layer/survey_global.ts',
    );
  });
});
