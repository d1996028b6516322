/*
 * Checks how `ensureChromium` finds a browser or installs one, and what it tells the user when it
 * cannot. Each test builds temporary folders of small shell scripts, hands them over as the whole
 * PATH together with a chosen user id, and lets the real `runCommand` run them. The outcome is
 * judged from three things: the returned path or problem, the lines logged through the ports, and
 * the calls the fake apt-get wrote to a text file, which is absent if it was never run.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CJK_FONT_PACKAGE,
  ensureChromium,
  INSTALLING_LINE,
  type InstallPorts,
  runCommand,
} from '../support/chromium_install';

// The browser tests' set-up on machines that have no browser: fake apt-get and chromium scripts in a
// folder of their own stand for Debian's, so nothing here touches the machine's own packages.

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so no folder is removed
  // twice by a later test.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'fieldquill-chromium-'));
  folders.push(dir);
  return dir;
}

function script(dir: string, name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // A newly written file is not executable; without this the script could not be started as a
  // command.
  chmodSync(path, 0o755);
  return path;
}

/** A PATH of the given folders only: the machine's own chromium and apt-get stay out of sight. */
const pathOf = (...dirs: string[]) => dirs.join(':');

/**
 * An apt-get that records its calls and, on an install of chromium, puts one into `bin`; the install of
 * the package named in `fail` fails with the given line.
 */
function fakeAptGet(bin: string, opts: { fail?: { package: string; line: string } } = {}): string {
  const calls = join(bin, 'calls.txt');
  // The arguments are wrapped in spaces so that a package name matches as a whole word, the last
  // one included. This clause stands after the call is recorded and before the install, so a
  // failing call is still listed but creates no chromium.
  const failing = opts.fail
    ? `case " $* " in *" ${opts.fail.package} "*) echo "${opts.fail.line}" >&2; exit 100;; esac\n`
    : '';
  // `chmod` is called by its full path because PATH holds only the test's folders. The recorded
  // line starts with `DEBIAN_FRONTEND`, which lets a test see that the install ran with
  // `noninteractive`. An `update` call is only recorded.
  script(
    bin,
    'apt-get',
    `echo "$DEBIAN_FRONTEND $*" >> "${calls}"\n${failing}` +
      `case " $* " in *" install "*" chromium "*) printf '#!/bin/sh\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium";; esac`,
  );
  return calls;
}

function ports(env: NodeJS.ProcessEnv, uid: number | null): InstallPorts & { lines: string[] } {
  const lines: string[] = [];
  return { env, uid, run: runCommand, log: (l) => lines.push(l), lines };
}

describe("the browser tests' set-up finds or installs Debian's chromium", () => {
  it('takes CHROMIUM_PATH, then chromium on PATH, without installing anything', () => {
    const bin = folder();
    // Kept in a folder that is not on PATH, so the returned path shows which of the two rules
    // chose it.
    const own = script(folder(), 'my-chromium', '');
    const onPath = script(bin, 'chromium', '');
    const calls = fakeAptGet(bin);
    const p1 = ports({ CHROMIUM_PATH: own, PATH: pathOf(bin) }, 0);
    expect(ensureChromium(p1)).toEqual({ path: own });
    const p2 = ports({ PATH: pathOf(bin) }, 0);
    expect(ensureChromium(p2)).toEqual({ path: onPath });
    expect([...p1.lines, ...p2.lines]).toEqual([]);
    expect(existsSync(calls)).toBe(false);
  });

  it('installs the package as root where apt-get is present, with one line before and one after, and the CJK font', () => {
    const bin = folder();
    const calls = fakeAptGet(bin);
    const p = ports({ PATH: pathOf(bin) }, 0);
    // `bin` holds no chromium at first; the path can only be found because the fake install puts
    // it there.
    expect(ensureChromium(p)).toEqual({ path: join(bin, 'chromium') });
    expect(p.lines).toEqual([INSTALLING_LINE, `chromium installed: ${join(bin, 'chromium')}`]);
    expect(readFileSync(calls, 'utf8').trim().split('\n')).toEqual([
      'noninteractive update -qq',
      'noninteractive install -y -qq chromium',
      `noninteractive install -y -qq ${CJK_FONT_PACKAGE}`,
    ]);
  });

  it('a font that cannot be installed is said in a line, and the chromium found is still used', () => {
    const bin = folder();
    // Only the font's install fails: the browser is already in place by then, so the result is
    // still a path and the trouble is just logged.
    fakeAptGet(bin, { fail: { package: CJK_FONT_PACKAGE, line: 'E: Unable to locate package' } });
    const p = ports({ PATH: pathOf(bin) }, 0);
    expect(ensureChromium(p)).toEqual({ path: join(bin, 'chromium') });
    expect(p.lines.at(-1)).toBe(
      `${CJK_FONT_PACKAGE} could not be installed (E: Unable to locate package): the Chinese screenshots will show boxes`,
    );
  });

  it.each([
    ['not root', 1000, true, undefined],
    ['no apt-get', 0, false, undefined],
    ['CHROMIUM_PATH naming nothing', 0, true, '/nowhere/chromium'],
  ])(
    'where it cannot install (%s) it answers one line naming the command, and runs nothing',
    (_, uid, apt, chromiumPath) => {
      const bin = folder();
      // Without apt-get the file is merely named and never written, so the same absence check
      // serves all three cases.
      const calls = apt ? fakeAptGet(bin) : join(bin, 'calls.txt');
      // The key is left out altogether when the case has no path. In the third case root and
      // apt-get are both there, yet a wrong `CHROMIUM_PATH` is reported rather than covered up by
      // an install.
      const p = ports({ PATH: pathOf(bin), ...(chromiumPath ? { CHROMIUM_PATH: chromiumPath } : {}) }, uid);
      const finding = ensureChromium(p);
      expect(finding).not.toHaveProperty('path');
      const problem = (finding as { problem: string }).problem;
      expect(problem).not.toContain('\n');
      expect(problem).toMatch(
        chromiumPath ? /CHROMIUM_PATH \(\/nowhere\/chromium\)/ : /"apt-get install -y chromium"/,
      );
      expect(p.lines).toEqual([]);
      expect(existsSync(calls)).toBe(false);
    },
  );

  it("a failing install says apt-get's own last line, and the tests then fail with the command to run", () => {
    const bin = folder();
    // `update` does not contain the word chromium and passes, so the failure comes from the
    // install itself, after the installing line was logged.
    fakeAptGet(bin, { fail: { package: 'chromium', line: 'E: Unable to locate package chromium' } });
    const p = ports({ PATH: pathOf(bin) }, 0);
    const finding = ensureChromium(p);
    expect(finding).toEqual({
      problem:
        'No chromium for the browser tests: "apt-get install -y -qq chromium" failed (E: Unable to locate package chromium); run "apt-get install -y chromium" as root',
    });
    expect(p.lines).toEqual([
      INSTALLING_LINE,
      'chromium could not be installed (apt-get install: E: Unable to locate package chromium)',
    ]);
  });
});
