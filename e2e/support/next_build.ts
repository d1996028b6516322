import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A copy of a build that is a new version of it, as publishing one would give: its index.html carries
 * a build mark, and the service worker's precache names the new page's revision, so a browser that
 * looks for updates finds a new worker. Answers the folder; `dispose` removes it.
 */
export function nextBuild(distDir: string, mark: string): { dir: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'fieldquill-e2e-next-'));
  cpSync(distDir, dir, { recursive: true });
  const indexFile = join(dir, 'index.html');
  const before = readFileSync(indexFile);
  const after = Buffer.from(
    before
      .toString('utf8')
      .replace('<head>', `<head>\n    <meta name="fieldquill-build" content="${mark}" />`),
  );
  writeFileSync(indexFile, after);
  // the compressed copies of the old page would be served in its place
  rmSync(`${indexFile}.br`, { force: true });
  rmSync(`${indexFile}.gz`, { force: true });
  const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
  const swFile = join(dir, 'sw.js');
  const sw = readFileSync(swFile, 'utf8');
  const revised = sw.replace(md5(before), md5(after));
  if (revised === sw) throw new Error('The service worker does not name the revision of index.html');
  writeFileSync(swFile, revised);
  rmSync(`${swFile}.br`, { force: true });
  rmSync(`${swFile}.gz`, { force: true });
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
