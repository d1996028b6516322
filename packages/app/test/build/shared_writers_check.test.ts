import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(__dirname, '..', '..', '..', '..', 'scripts', 'check_shared_writers.mjs');
const OWNER = 'packages/app/src/bloc/main/owner.ts';
const GLOBAL = 'packages/app/src/system_layer/survey_global.ts';
const owners = {
  subjects: { isLocalModeSubject: OWNER },
  statics: { 'SurveyGlobal.comHubIsConnect': GLOBAL },
};
const OWNERS_PRESENT = { [OWNER]: '', [GLOBAL]: '' };

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function tree(files: Record<string, string>, list: object = owners) {
  dir = mkdtempSync(join(tmpdir(), 'writers-'));
  const all: Record<string, string> = {
    'scripts/shared_owners.json': JSON.stringify(list),
    ...OWNERS_PRESENT,
    ...files,
  };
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

  it('lets a listed file write its own subject of a shared name, and no other file', () => {
    const list = { ...owners, sameNameElsewhere: { isLocalModeSubject: ['packages/app/src/views/own.ts'] } };
    const write = 'this.isLocalModeSubject.next(true);';
    expect(tree({ 'packages/app/src/views/own.ts': write }, list).status).toBe(0);
    expect(tree({ 'packages/app/src/views/other.ts': write }, list).status).toBe(1);
  });

  describe('the list is whole', () => {
    const CONTROLLER = 'packages/app/src/bloc/main/main_bloc.ts';
    const whole = {
      ...owners,
      subjectsOf: [CONTROLLER],
      staticsOf: { SurveyGlobal: GLOBAL },
    };
    const controller = (body: string) => `export class MainBloc {\n${body}\n}`;
    const global = (body: string) => `export class SurveyGlobal {\n${body}\n}`;

    it.each([
      [
        'every subject and static listed',
        controller('  readonly isLocalModeSubject = new ReplayingSubject<boolean>();'),
        global(
          '  private static hub = false;\n  static get comHubIsConnect(): boolean {\n    return SurveyGlobal.hub;\n  }',
        ),
        null,
      ],
      [
        'a subject without owner',
        controller('  readonly isLocalModeSubject = new X();\n  readonly moveMapToSubject = new X();'),
        global(''),
        `${CONTROLLER}: declares moveMapToSubject, which has no owner`,
      ],
      [
        'another name of a subject without owner',
        controller('  get localModeSubject() {\n    return this.isLocalModeSubject;\n  }'),
        global(''),
        `${CONTROLLER}: declares localModeSubject, which has no owner`,
      ],
      [
        'a static shown without owner',
        controller(''),
        global('  static get sortListKey(): string {\n    return "";\n  }'),
        `${GLOBAL}:2: SurveyGlobal.sortListKey has no owner`,
      ],
      [
        'a public static field',
        controller(''),
        global('  static readonly degreeToEn = {};\n  static isChinese = false;'),
        `${GLOBAL}:3: SurveyGlobal.isChinese is a public static field`,
      ],
    ] as const)('%s', (_case, main, survey, refusal) => {
      const r = tree({ [CONTROLLER]: main, [GLOBAL]: survey }, whole);
      expect(r.status).toBe(refusal === null ? 0 : 1);
      if (refusal !== null) expect(r.errors).toContain(refusal);
    });

    it('refuses an owner file that does not exist', () => {
      const moved = { ...owners, subjects: { isLocalModeSubject: 'packages/app/src/bloc/main/gone.ts' } };
      const r = tree({}, moved);
      expect(r.status).toBe(1);
      expect(r.errors).toContain(
        'isLocalModeSubject: its owner packages/app/src/bloc/main/gone.ts does not exist',
      );
    });
  });
});
