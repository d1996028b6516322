/*
 * Runs the script that guards who may write the app's shared subjects and statics, and checks what
 * it accepts and refuses. Cases with made-up sources write a small tree into a temporary
 * directory, start the script on it as a child process and compare exit status and stderr. The
 * last suite goes through the TypeScript compiler instead and expects type errors where a reader
 * calls next on a shared subject. Both suites keep their directory in one module variable, which
 * the clean-up after each test removes.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const repo = join(__dirname, '..', '..', '..', '..');
const script = join(repo, 'scripts', 'check_shared_writers.mjs');
const OWNER = 'packages/app/src/bloc/main/main_writers.ts';
const GLOBAL = 'packages/app/src/system_layer/survey_global.ts';
const CONTROLLER = 'packages/app/src/bloc/main/main_bloc.ts';
/**
 * The list that fits the default tree below: one subject with its owner module, a second name for
 * it, and one static. A case that adds a declaration without an entry here is expected to be
 * refused.
 */
const owners = {
  subjectsOf: [CONTROLLER],
  staticsOf: { SurveyGlobal: GLOBAL },
  subjects: { isLocalModeSubject: OWNER },
  aliases: { localModeSubject: 'isLocalModeSubject' },
  statics: { 'SurveyGlobal.comHubIsConnect': GLOBAL },
};
const ownerModule = "const owner = subjectOwner('main_writers');\nexport const mainSubjects = owner.maker;";
const controller = (body: string) =>
  `import { mainSubjects } from './main_writers';\nexport class MainBloc {\n  readonly isLocalModeSubject = mainSubjects.replaying<boolean>();\n${body}\n}`;
const global = (body = '') => `export class SurveyGlobal {\n${body}\n}`;

let dir = '';
// The test of the app's own list makes no directory, so this path may already be gone; force keeps
// rmSync from throwing on it.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The given files are spread last, so a case replaces a default file by using its path and adds
 * one by using a new path.
 */
function tree(files: Record<string, string>, list: object = owners) {
  dir = mkdtempSync(join(tmpdir(), 'writers-'));
  const all: Record<string, string> = {
    'scripts/shared_owners.json': JSON.stringify(list),
    [OWNER]: ownerModule,
    [CONTROLLER]: controller(''),
    [GLOBAL]: global(),
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const run = spawnSync(process.execPath, [script, '--root', dir], { encoding: 'utf8' });
  return { status: run.status, errors: run.stderr };
}

describe('the shared-owners check', () => {
  it('passes a list that is whole and true', () => {
    const alias = '  get localModeSubject() {\n    return this.isLocalModeSubject;\n  }';
    const r = tree({ [CONTROLLER]: controller(alias) });
    expect(r.errors).toBe('');
    expect(r.status).toBe(0);
  });

  it.each([
    [
      'a new subject without owner',
      { [CONTROLLER]: controller('  readonly extraSubject = mainSubjects.plain<number>();') },
      `${CONTROLLER}:4: declares extraSubject, which has no owner`,
    ],
    [
      'a new subject without owner, declared with a type annotation',
      {
        [CONTROLLER]: controller('  readonly extra: SharedSubject<number> = new PlainSubject<number>();'),
      },
      `${CONTROLLER}:4: declares extra, which has no owner`,
    ],
    [
      'a listed subject that its owner did not make',
      {
        [CONTROLLER]:
          "import { mainSubjects } from './main_writers';\nexport class MainBloc {\n  readonly isLocalModeSubject: SharedSubject<boolean> = new ReplaySubject<boolean>(1);\n}",
      },
      `${CONTROLLER}:3: isLocalModeSubject is not made by its owner ${OWNER}`,
    ],
    [
      'another name without its entry',
      { [CONTROLLER]: controller('  get modeSubject() {\n    return this.isLocalModeSubject;\n  }') },
      `${CONTROLLER}:4: declares modeSubject, which has no owner`,
    ],
    [
      'another name that returns another subject than the list says',
      {
        [CONTROLLER]: controller(
          '  readonly otherSubject = mainSubjects.plain<boolean>();\n  get localModeSubject() {\n    return this.otherSubject;\n  }',
        ),
      },
      'localModeSubject must return this.isLocalModeSubject',
    ],
    [
      'an owner module that exports its owner',
      { [OWNER]: "export const owner = subjectOwner('main_writers');" },
      `${OWNER}: exports its owner owner`,
    ],
    [
      'a static shown without owner',
      { [GLOBAL]: global('  static get sortListKey(): string {\n    return "";\n  }') },
      `${GLOBAL}:2: SurveyGlobal.sortListKey has no owner`,
    ],
    [
      'a public static field',
      { [GLOBAL]: global('  static readonly degreeToEn = {};\n  static isChinese = false;') },
      `${GLOBAL}:3: SurveyGlobal.isChinese is a public static field`,
    ],
    [
      'an assignment of a static elsewhere',
      { 'packages/app/src/views/a.ts': 'ok();\nSurveyGlobal.comHubIsConnect = true;' },
      `packages/app/src/views/a.ts:2: writes SurveyGlobal.comHubIsConnect, owned by ${GLOBAL}`,
    ],
    [
      'a compound assignment of a static elsewhere',
      { 'packages/app/src/bloc/b.ts': 'SurveyGlobal.comHubIsConnect ||= true;' },
      'writes SurveyGlobal.comHubIsConnect',
    ],
  ] as const)('refuses %s', (_case, files, refusal) => {
    const r = tree(files);
    expect(r.status).toBe(1);
    expect(r.errors).toContain(refusal);
  });

  it('lets a comparison of a static pass', () => {
    // The comparison also starts with an equals sign, so the check must not take it for an
    // assignment.
    const r = tree({ 'packages/app/src/views/a.ts': 'if (SurveyGlobal.comHubIsConnect === x) f();' });
    expect(r.status).toBe(0);
  });

  it('refuses an owner file that does not exist and a listed subject no controller declares', () => {
    // One run has to report both problems: an owner path that is not on disk, and goneSubject,
    // whose owner exists but which the controller template does not declare.
    const moved = {
      ...owners,
      subjects: { isLocalModeSubject: 'packages/app/src/bloc/main/gone.ts', goneSubject: OWNER },
    };
    const r = tree({}, moved);
    expect(r.status).toBe(1);
    expect(r.errors).toContain(
      'isLocalModeSubject: its owner packages/app/src/bloc/main/gone.ts does not exist',
    );
    expect(r.errors).toContain('goneSubject: listed, but no controller declares it');
  });

  it("passes the app's own list", () => {
    const run = spawnSync(process.execPath, [script], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});

describe("the compiler refuses a reader's write to a shared subject", () => {
  it('in each of its forms, and passes the reads and the setter', () => {
    dir = mkdtempSync(join(tmpdir(), 'writers-tsc-'));
    const src = join(repo, 'packages', 'app', 'src');
    const lines = [
      `import type { MainBloc } from '${join(src, 'bloc', 'main', 'main_bloc')}';`,
      `import type { HomePageBloc } from '${join(src, 'bloc', 'home_page', 'home_page_bloc')}';`,
      `import { publishLocalMode } from '${join(src, 'bloc', 'main', 'main_writers')}';`,
      'declare const mainBloc: MainBloc;',
      'declare const homeBloc: HomePageBloc;',
      'mainBloc.isLocalModeSubject.subscribe((v: boolean) => v);',
      'const latest: boolean | undefined = mainBloc.isLocalModeSubject.latest;',
      'publishLocalMode(mainBloc, latest ?? false);',
      "mainBloc['isLocalModeSubject'].next(false);",
      'const s = mainBloc.isLocalModeSubject;',
      's.next(false);',
      'const { isLocalModeSubject } = mainBloc;',
      'isLocalModeSubject.next(false);',
      'homeBloc.sharedListSubject.next([]);',
    ];
    writeFileSync(join(dir, 'reader.ts'), `${lines.join('\n')}\n`);
    writeFileSync(
      join(dir, 'tsconfig.json'),
      JSON.stringify({
        extends: join(repo, 'packages', 'app', 'tsconfig.json'),
        compilerOptions: { noEmit: true, types: [] },
        include: [],
        files: [join(dir, 'reader.ts')],
      }),
    );
    const tsc = join(repo, 'node_modules', 'typescript', 'bin', 'tsc');
    const run = spawnSync(process.execPath, [tsc, '-p', join(dir, 'tsconfig.json')], { encoding: 'utf8' });
    // tsc prints its diagnostics to stdout. Line and code are kept for those in reader.ts, as in
    // "9 TS2339", the error for a property that does not exist on the type.
    const refused = [...run.stdout.matchAll(/reader\.ts\((\d+),\d+\): error (TS\d+)/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    expect(refused).toEqual(['9 TS2339', '11 TS2339', '13 TS2339', '14 TS2339']);
  }, 120_000);
});
