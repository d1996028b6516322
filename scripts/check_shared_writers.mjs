// Refuses a write to a shared value outside its owner: a `.next(` on a shared subject, or an
// assignment to a shared static, in any app source file other than the one the owner list names.
// The list is scripts/shared_owners.json; `--list` prints each value with its owner; `--root <dir>`
// checks another tree laid out the same way. The list must also be whole: every subject the
// controllers it names (`subjectsOf`) declare, under each of its names, and every value the classes
// of `staticsOf` show, has an owner there; such a class keeps no public static field it could
// change (a value is a private field behind a getter), and every owner file exists.
// `sameNameElsewhere` names, for a subject, the files that write another subject of the same name
// (a page's own, not the shared one); those files are not refused for that name.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
for (const [name, owner] of [...Object.entries(owners.subjects), ...Object.entries(owners.statics)])
  if (!existsSync(join(root, owner))) refusals.push(`${name}: its owner ${owner} does not exist`);
for (const declaring of owners.subjectsOf ?? []) {
  const text = readFileSync(join(root, declaring), 'utf8');
  for (const m of text.matchAll(/(?:readonly\s+(\w+Subject)\s*=\s*new\b|\bget\s+(\w+Subject)\s*\()/g)) {
    const name = m[1] ?? m[2];
    if (!Object.hasOwn(owners.subjects, name))
      refusals.push(`${declaring}: declares ${name}, which has no owner in scripts/shared_owners.json`);
  }
}
for (const [className, declaring] of Object.entries(owners.staticsOf ?? {})) {
  const lines = readFileSync(join(root, declaring), 'utf8').split('\n');
  lines.forEach((line, i) => {
    const field = /^\s*static\s+(?!readonly\b|get\b|set\b|async\b)(\w+)\s*[:=]/.exec(line);
    if (field)
      refusals.push(
        `${declaring}:${i + 1}: ${className}.${field[1]} is a public static field; keep it private behind a getter`,
      );
    const getter = /^\s*static\s+get\s+(\w+)\s*\(/.exec(line);
    if (getter && !Object.hasOwn(owners.statics, `${className}.${getter[1]}`))
      refusals.push(
        `${declaring}:${i + 1}: ${className}.${getter[1]} has no owner in scripts/shared_owners.json`,
      );
  });
}
for (const file of sources(sourceRoot)) {
  const path = relative(root, file);
  const lines = readFileSync(file, 'utf8').split('\n');
  for (const rule of rules) {
    if (path === rule.owner || (owners.sameNameElsewhere?.[rule.name] ?? []).includes(path)) continue;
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
