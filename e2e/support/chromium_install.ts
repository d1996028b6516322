// The global set-up's half: plain Node, no test runner inside (the set-up runs outside the test workers).
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** What a browser test needs to start the browser: its path, or the one line that says how to get one. */
export type ChromiumFinding = { readonly path: string } | { readonly problem: string };

export const INSTALL_COMMAND = 'apt-get install -y chromium';
export const INSTALLING_LINE = "installing Debian's chromium for the browser tests, about a minute";

/** The font the Chinese screenshots are drawn in: without one their texts show as empty boxes. */
export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of these names in PATH's folders. */
function onPath(names: readonly string[], env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of names) if (executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Debian's chromium: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): ChromiumFinding {
  if (env.CHROMIUM_PATH) {
    return executable(env.CHROMIUM_PATH)
      ? { path: env.CHROMIUM_PATH }
      : {
          problem: `CHROMIUM_PATH (${env.CHROMIUM_PATH}) is not an executable: point it at chromium or unset it`,
        };
  }
  const path = onPath(['chromium', 'chromium-browser'], env);
  return path !== null
    ? { path }
    : {
        problem: `No chromium for the browser tests: install it with "${INSTALL_COMMAND}" (as root) or set CHROMIUM_PATH`,
      };
}

/** What `ensureChromium` may touch; the tests hand in their own. */
export interface InstallPorts {
  readonly env: NodeJS.ProcessEnv;
  /** The user id of this process (0 is root); null where the platform has none. */
  readonly uid: number | null;
  /** Runs a command to its end; answers its exit status and what it wrote to stderr. */
  run(
    command: string,
    args: readonly string[],
    env: NodeJS.ProcessEnv,
  ): { status: number | null; stderr: string };
  log(line: string): void;
}

/** Runs a command found on the given environment's PATH, its output kept back except for stderr. */
export const runCommand: InstallPorts['run'] = (command, args, env) => {
  const r = spawnSync(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  return { status: r.status, stderr: r.error ? String(r.error.message) : (r.stderr ?? '') };
};

const realPorts = (): InstallPorts => ({
  env: process.env,
  uid: process.getuid?.() ?? null,
  run: runCommand,
  log: (line) => console.log(line),
});

/**
 * Finds the browser; where there is none and this process may install one (root, apt-get present), installs
 * Debian's chromium package, saying so before and after, and a font for the Chinese screenshots beside it.
 * Never downloads a browser build of its own.
 */
export function ensureChromium(ports: InstallPorts = realPorts()): ChromiumFinding {
  const found = findChromium(ports.env);
  if ('path' in found || ports.env.CHROMIUM_PATH) return found;
  if (ports.uid !== 0 || onPath(['apt-get'], ports.env) === null) return found;
  ports.log(INSTALLING_LINE);
  const env = { ...ports.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const r = ports.run('apt-get', args, env);
    if (r.status !== 0) {
      const why = r.stderr.trim().split('\n').pop() || `exit status ${r.status}`;
      ports.log(`chromium could not be installed (apt-get ${args[0]}: ${why})`);
      return {
        problem: `No chromium for the browser tests: "apt-get ${args.join(' ')}" failed (${why}); run "${INSTALL_COMMAND}" as root`,
      };
    }
  }
  const after = findChromium(ports.env);
  ports.log(
    'path' in after ? `chromium installed: ${after.path}` : 'chromium was installed but is not on PATH',
  );
  // the tests read the page's texts and pass without it; only what the screenshots show needs it
  const font = ports.run('apt-get', ['install', '-y', '-qq', CJK_FONT_PACKAGE], env);
  if (font.status !== 0) {
    const why = font.stderr.trim().split('\n').pop() || `exit status ${font.status}`;
    ports.log(`${CJK_FONT_PACKAGE} could not be installed (${why}): the Chinese screenshots will show boxes`);
  }
  return after;
}
