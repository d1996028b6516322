// Refuses a write to a shared value outside its owner: a `.next(` on a shared subject, or an
// assignment to a shared static, in any app source file other than the one the owner list names.
// The list is scripts/shared_owners.json; `--list` prints each value with its owner; `--root <dir>`
// checks another tree laid out the same way.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const rootAt = process.argv.indexOf('--root');
const root = rootAt >= 0 ? process.argv[rootAt + 1] : new URL('..', import.meta.url).pathname;
const owners = JSON.parse(readFileSync(join(root, 'scripts', 'shared_owners.json'), 'utf8'));
const sourceRoot = join(root, 'packages', 'app', 'src');

function sources(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sources(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) out.push(path);
  }
  return out;
}

const literal = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const rules = [
  ...Object.entries(owners.subjects).map(([name, owner]) => ({
    name,
    owner,
    // `.name.next(` and `.name?.next(`
    pattern: new RegExp(`\\.${literal(name)}\\??\\.next\\(`),
  })),
  ...Object.entries(owners.statics).map(([name, owner]) => ({
    name,
    owner,
    // an assignment, a compound assignment or a step; not a comparison
    pattern: new RegExp(
      `\\b${literal(name)}\\s*(?:[-+*/%&|^]|\\?\\?|&&|\\|\\|)?=(?!=)|\\b${literal(name)}\\s*(?:\\+\\+|--)`,
    ),
  })),
];

if (process.argv.includes('--list')) {
  for (const r of rules) console.log(`${r.name}\t${r.owner}`);
  process.exit(0);
}

const refusals = [];
for (const file of sources(sourceRoot)) {
  const path = relative(root, file);
  const lines = readFileSync(file, 'utf8').split('\n');
  for (const rule of rules) {
    if (path === rule.owner) continue;
    lines.forEach((line, i) => {
      if (/^\s*(\/\/|\*)/.test(line)) return;
      if (rule.pattern.test(line))
        refusals.push(`${path}:${i + 1}: writes ${rule.name}, owned by ${rule.owner}`);
    });
  }
}
if (refusals.length > 0) {
  for (const r of refusals) console.error(r);
  console.error(`${refusals.length} write(s) to shared values outside their owners`);
  process.exit(1);
}
console.log(`Shared writers: ${rules.length} values, each written by its owner only`);
