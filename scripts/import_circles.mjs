// Import circles of the app (src/ and games/src/) and of the emulator (emulator/src/): every
// strongly connected group of modules and the number of distinct simple circles, counted over
// all imports and over the imports that stay at run time (type-only imports dropped).
//
//   node scripts/import_circles.mjs            the counts
//   node scripts/import_circles.mjs --list     also each group's files
//   node scripts/import_circles.mjs --json     the counts and groups as JSON (for the test)
//   --root=<dir>                               another tree of the same layout
//
// Test files are left out (nothing imports them). Emulator files linked from the app
// (emulator/src/app_shared/) count as the files they link to.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const rootArg = process.argv.find((a) => a.startsWith('--root='));
const root = rootArg
  ? resolve(rootArg.slice('--root='.length))
  : fileURLToPath(new URL('..', import.meta.url));
const list = process.argv.includes('--list');
const json = process.argv.includes('--json');
/** Simple circles are counted up to this many per area; more is reported as "at least". */
const circleCap = 100_000;

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

function resolveFile(base) {
  const stem = base.replace(/\.js$/, '');
  for (const candidate of [base, `${stem}.ts`, `${stem}.tsx`, `${stem}/index.ts`]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return realpathSync(candidate);
  }
  return null;
}

/** The file an import names, or null for packages, styles and assets. */
function resolveImport(from, specifier) {
  if (specifier.startsWith('@/')) return resolveFile(join(root, 'src', specifier.slice(2)));
  if (specifier.startsWith('@dukavani/games/')) {
    return resolveFile(join(root, 'games/src', specifier.slice('@dukavani/games/'.length)));
  }
  if (specifier.startsWith('.')) return resolveFile(resolve(dirname(from), specifier));
  return null;
}

/** Each import of a file, with whether it is erased at run time. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!named &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const named = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (!!named &&
          ts.isNamedExports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Tarjan's strongly connected components of size > 1 (or with a self-import). */
function groups(nodes, edges) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const out = [];
  const connect = (v) => {
    indexOf.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!indexOf.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), indexOf.get(w)));
    }
    if (low.get(v) === indexOf.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || edges.get(v)?.has(v)) out.push(group.sort());
    }
  };
  for (const v of nodes) if (!indexOf.has(v)) connect(v);
  return out;
}

/** Simple circles inside one group, each counted once (from its smallest member), up to the cap. */
function countCircles(group, edges, cap) {
  const order = new Map(group.map((v, i) => [v, i]));
  let count = 0;
  for (const start of group) {
    const s = order.get(start);
    const path = new Set([start]);
    const walk = (v) => {
      for (const w of edges.get(v) ?? []) {
        if (count >= cap) return;
        if (!order.has(w) || order.get(w) < s) continue;
        if (w === start) count++;
        else if (!path.has(w)) {
          path.add(w);
          walk(w);
          path.delete(w);
        }
      }
    };
    walk(start);
    if (count >= cap) break;
  }
  return count;
}

const areas = [
  { name: 'app (src/, games/src/)', dirs: ['src', 'games/src'] },
  { name: 'emulator (emulator/src/)', dirs: ['emulator/src'] },
];

const report = [];
for (const area of areas) {
  const files = area.dirs
    .filter((d) => existsSync(join(root, d)))
    .flatMap((d) => sourceFiles(join(root, d)))
    .map((f) => realpathSync(f));
  const nodes = [...new Set(files)];
  const inArea = new Set(nodes);
  for (const runtimeOnly of [false, true]) {
    const edges = new Map();
    for (const file of nodes) {
      const targets = new Set();
      for (const { specifier, typeOnly } of importsOf(file)) {
        if (runtimeOnly && typeOnly) continue;
        const target = resolveImport(file, specifier);
        if (target && inArea.has(target)) targets.add(target);
      }
      edges.set(file, targets);
    }
    const found = groups(nodes, edges);
    let circles = 0;
    for (const group of found) circles += countCircles(group, edges, circleCap - circles);
    const kind = runtimeOnly ? 'run-time imports' : 'all imports (with types)';
    report.push({
      area: area.name,
      runtimeOnly,
      circles,
      groups: found.map((g) => g.map((f) => relative(root, f))),
    });
    if (json) continue;
    const many = circles >= circleCap ? 'at least ' : '';
    console.log(
      `${area.name}, ${kind}: ${found.length} groups, ${found.reduce((n, g) => n + g.length, 0)} files, ${many}${circles} circles`,
    );
    if (list) {
      for (const group of found) {
        console.log(`  ${group.length} files:`);
        for (const file of group) console.log(`    ${relative(root, file)}`);
      }
    }
  }
}
if (json) console.log(JSON.stringify(report));
