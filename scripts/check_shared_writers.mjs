// The shared values' owners, where the types cannot show them. The compiler already refuses a write
// from a reader: a controller's subject is a `SharedSubject`, which has no `next`, and only the module
// that made it holds the handle that writes it. This check keeps the list, scripts/shared_owners.json,
// whole and true:
// - every subject the controllers of `subjectsOf` declare (with or without a type annotation) is
//   listed in `subjects` with one owner file, and is made by that file's maker (`mainSubjects.plain`,
//   `homeSubjects.replaying`, ...);
// - every other name of a subject (a getter) is listed in `aliases` with the one subject it returns;
// - an owner file makes its owner with `subjectOwner(` and exports no owner (only its maker);
// - every value the classes of `staticsOf` show has an owner in `statics`, such a class keeps no
//   public static field it could change (a value is a private field behind a getter), and no file
//   other than the owner assigns a static;
// - every owner file exists.
// `--list` prints each value with its owner; `--root <dir>` checks another tree laid out the same way.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import ts from 'typescript';

const rootAt = process.argv.indexOf('--root');
const root = rootAt >= 0 ? process.argv[rootAt + 1] : new URL('..', import.meta.url).pathname;
const owners = JSON.parse(readFileSync(join(root, 'scripts', 'shared_owners.json'), 'utf8'));
const sourceRoot = join(root, 'packages', 'app', 'src');
const subjects = owners.subjects ?? {};
const aliases = owners.aliases ?? {};
const statics = owners.statics ?? {};

if (process.argv.includes('--list')) {
  for (const [name, owner] of Object.entries(subjects)) console.log(`${name}\t${owner}`);
  for (const [name, signal] of Object.entries(aliases))
    console.log(`${name}\t= ${signal}\t${subjects[signal] ?? '(no owner)'}`);
  for (const [name, owner] of Object.entries(statics)) console.log(`${name}\t${owner}`);
  process.exit(0);
}

function sources(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sources(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) out.push(path);
  }
  return out;
}

const parse = (path) =>
  ts.createSourceFile(path, readFileSync(join(root, path), 'utf8'), ts.ScriptTarget.Latest, true);
const lineOf = (file, node) => file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;

/** The repository path a relative import of `from` names, as the compiler would find it. */
function resolved(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = normalize(join(dirname(from), specifier));
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')])
    if (existsSync(join(root, candidate))) return candidate;
  return `${base}.ts`;
}

/** Each name a file imports, with the file it comes from. */
function importsOf(path, file) {
  const out = new Map();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !statement.importClause) continue;
    const from = resolved(path, statement.moduleSpecifier.text);
    const bindings = statement.importClause.namedBindings;
    if (bindings && ts.isNamedImports(bindings))
      for (const element of bindings.elements) out.set(element.name.text, from);
  }
  return out;
}

/** Whether a member declares a subject: by its name, its annotation or what makes it. */
function isSubjectMember(member, file) {
  const name = member.name.getText(file);
  if (/Subject$/.test(name)) return true;
  const annotation = member.type?.getText(file) ?? '';
  if (/Subject\b/.test(annotation)) return true;
  const init = member.initializer;
  if (!init) return false;
  if (ts.isNewExpression(init) && /Subject$/.test(init.expression.getText(file))) return true;
  return (
    ts.isCallExpression(init) &&
    ts.isPropertyAccessExpression(init.expression) &&
    /^(plain|replaying)$/.test(init.expression.name.text)
  );
}

const refusals = [];
for (const [name, owner] of [...Object.entries(subjects), ...Object.entries(statics)])
  if (!existsSync(join(root, owner))) refusals.push(`${name}: its owner ${owner} does not exist`);
for (const [name, signal] of Object.entries(aliases)) {
  if (Object.hasOwn(subjects, name)) refusals.push(`${name} is listed both as a subject and as another name`);
  if (!Object.hasOwn(subjects, signal))
    refusals.push(`${name} names ${signal}, which is not a listed subject`);
}

const declared = new Set();
for (const declaring of owners.subjectsOf ?? []) {
  const file = parse(declaring);
  const imports = importsOf(declaring, file);
  const visit = (node) => {
    if (ts.isClassDeclaration(node)) for (const member of node.members) checkMember(member);
    ts.forEachChild(node, visit);
  };
  const checkMember = (member) => {
    if (!member.name || ts.isPrivateIdentifier(member.name)) return;
    const at = `${declaring}:${lineOf(file, member)}`;
    const name = member.name.getText(file);
    if (ts.isPropertyDeclaration(member) && isSubjectMember(member, file)) {
      declared.add(name);
      if (!Object.hasOwn(subjects, name)) {
        refusals.push(`${at}: declares ${name}, which has no owner in scripts/shared_owners.json`);
        return;
      }
      const init = member.initializer;
      const maker =
        init && ts.isCallExpression(init) && ts.isPropertyAccessExpression(init.expression)
          ? init.expression.expression.getText(file)
          : null;
      const from = maker === null ? null : imports.get(maker);
      if (from !== subjects[name])
        refusals.push(
          `${at}: ${name} is not made by its owner ${subjects[name]}: make it with that module's maker`,
        );
    } else if (ts.isGetAccessorDeclaration(member) && /Subject$/.test(name)) {
      const statements = member.body?.statements ?? [];
      const returned =
        statements.length === 1 &&
        ts.isReturnStatement(statements[0]) &&
        statements[0].expression &&
        ts.isPropertyAccessExpression(statements[0].expression) &&
        statements[0].expression.expression.kind === ts.SyntaxKind.ThisKeyword
          ? statements[0].expression.name.text
          : null;
      if (!Object.hasOwn(aliases, name))
        refusals.push(`${at}: declares ${name}, which has no owner in scripts/shared_owners.json`);
      else if (returned !== aliases[name])
        refusals.push(`${at}: ${name} must return this.${aliases[name]}, the one subject the list names`);
    }
  };
  visit(file);
}
if ((owners.subjectsOf ?? []).length > 0)
  for (const name of Object.keys(subjects))
    if (!declared.has(name)) refusals.push(`${name}: listed, but no controller declares it`);

for (const owner of new Set(Object.values(subjects))) {
  if (!existsSync(join(root, owner))) continue;
  const text = readFileSync(join(root, owner), 'utf8');
  if (!/\bsubjectOwner\(/.test(text)) refusals.push(`${owner}: owns subjects but makes no subjectOwner`);
  const exported = /^export\s+(?:const|let|var)\s+(\w+)\s*=\s*subjectOwner\(/m.exec(text);
  if (exported) refusals.push(`${owner}: exports its owner ${exported[1]}; export only its maker`);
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
    if (getter && !Object.hasOwn(statics, `${className}.${getter[1]}`))
      refusals.push(
        `${declaring}:${i + 1}: ${className}.${getter[1]} has no owner in scripts/shared_owners.json`,
      );
  });
}

const literal = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const staticRules = Object.entries(statics).map(([name, owner]) => ({
  name,
  owner,
  // an assignment, a compound assignment or a step; not a comparison
  pattern: new RegExp(
    `\\b${literal(name)}\\s*(?:[-+*/%&|^]|\\?\\?|&&|\\|\\|)?=(?!=)|\\b${literal(name)}\\s*(?:\\+\\+|--)`,
  ),
}));
for (const path of sources(sourceRoot)) {
  const where = relative(root, path);
  const lines = readFileSync(path, 'utf8').split('\n');
  for (const rule of staticRules) {
    if (where === rule.owner) continue;
    lines.forEach((line, i) => {
      if (/^\s*(\/\/|\*)/.test(line)) return;
      if (rule.pattern.test(line))
        refusals.push(`${where}:${i + 1}: writes ${rule.name}, owned by ${rule.owner}`);
    });
  }
}

if (refusals.length > 0) {
  for (const r of refusals) console.error(r);
  console.error(`${refusals.length} fault(s) in the shared values' owners`);
  process.exit(1);
}
console.log(
  `Shared values: ${Object.keys(subjects).length} subjects (${Object.keys(aliases).length} other names) and ${Object.keys(statics).length} statics, each with its owner`,
);
