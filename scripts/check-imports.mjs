// @ts-check
// Fails when a file under src/app imports a folder above its own layer, or when files import
// each other in a circle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** @typedef {{ file: string, import: string, why: string }} Problem */

// Lowest first; features share a rank and may not import each other.
/** @type {Record<string, number>} */
const RANKS = {
  config: 0,
  platform: 1,
  common: 2,
  core: 3,
  list: 4,
  profile: 4,
  messaging: 4,
  shell: 5,
};

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sourceFiles(path);
      return name.endsWith('.ts') ? [path] : [];
    });
}

/**
 * The top folder of a path inside the app, or '' for a file at its root.
 * @param {string} appDir @param {string} file
 */
function folderOf(appDir, file) {
  const parts = relative(appDir, file).split(sep);
  return parts.length > 1 ? parts[0] : '';
}

/**
 * A test, or a fixture that tests beside it share (`*.fixture.ts`): neither ships. The name
 * may come without its extension, as an import writes it.
 * @param {string} file
 */
function isTest(file) {
  return /\.(test|fixture)(\.ts)?$/.test(file);
}

/**
 * Why `from` may not import `to` (folders inside the app), or null when it may. A test never
 * ships, so it may wire its unit to real services of any layer; only shipped code is layered.
 * @param {string} fromFolder @param {string} toFolder @param {string} fromFile @param {string} toFile
 */
function refusal(fromFolder, toFolder, fromFile, toFile) {
  if (isTest(toFile) && !isTest(fromFile)) return 'a test fixture is for tests only';
  if (fromFolder === toFolder) return null;
  if (toFolder === 'testing') {
    return isTest(fromFile) || fromFolder === 'testing' ? null : 'testing/ is for tests only';
  }
  if (fromFolder === 'testing' || isTest(fromFile)) return null;
  const from = RANKS[fromFolder];
  const to = RANKS[toFolder];
  if (from === undefined) return `${fromFolder || 'the app root'} has no layer`;
  if (to === undefined) return `${toFolder || 'the app root'} has no layer`;
  if (to > from) return `${fromFolder} may not import the higher ${toFolder}`;
  if (to === from) return `${fromFolder} may not import its sibling ${toFolder}`;
  return null;
}

/**
 * Every module a file names, whatever the form: import and export declarations (`import type`
 * too), side-effect imports, `import()` calls and `import('…')` types.
 * @param {string} file @returns {string[]}
 */
function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  /** @type {string[]} */
  const names = [];
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      names.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      names.push(node.arguments[0].text);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      names.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/**
 * The file a relative module name stands for, when it is one of `files`.
 * @param {Set<string>} files @param {string} target
 */
function fileOf(files, target) {
  return [target + '.ts', join(target, 'index.ts'), target].find((f) => files.has(f));
}

/**
 * The circles of imports among the files: one per group of files that reach each other, as
 * the files of one circle through it, from its first file (in path order) back to that file.
 * @param {Map<string, string[]>} edges every file and the files it imports
 * @returns {string[][]}
 */
export function importCycles(edges) {
  // Tarjan's strongly connected components.
  let next = 0;
  /** @type {Map<string, number>} */ const index = new Map();
  /** @type {Map<string, number>} */ const low = new Map();
  /** @type {string[]} */ const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */ const groups = [];
  /** @param {string} v */
  const strong = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(Number(low.get(v)), Number(low.get(w))));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(Number(low.get(v)), Number(index.get(w))));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    /** @type {string[]} */
    const group = [];
    let w;
    do {
      w = /** @type {string} */ (stack.pop());
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (edges.get(v) ?? []).includes(v)) groups.push(group.sort());
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) strong(v);

  return groups
    .sort((a, b) => (a[0] < b[0] ? -1 : 1))
    .map((group) => {
      const inGroup = new Set(group);
      const start = group[0];
      // The shortest way back to the first file, inside the group.
      /** @type {Map<string, string>} */
      const cameFrom = new Map();
      const queue = [start];
      while (queue.length > 0) {
        const v = /** @type {string} */ (queue.shift());
        for (const w of edges.get(v) ?? []) {
          if (!inGroup.has(w)) continue;
          if (w === start) {
            const path = [v];
            while (path[0] !== start) path.unshift(/** @type {string} */ (cameFrom.get(path[0])));
            return [...path, start];
          }
          if (!cameFrom.has(w)) {
            cameFrom.set(w, v);
            queue.push(w);
          }
        }
      }
      return [start, start];
    });
}

/**
 * Every relative import of the app's files that points against the layers, and one for each
 * circle of imports (the import that closes it). A circle counts whatever its imports are:
 * an `import type` ties two files together as much as any other, and there is no need of one.
 * @param {string} appDir @returns {Problem[]}
 */
export function checkImports(appDir) {
  const root = resolve(appDir);
  const files = sourceFiles(root);
  const known = new Set(files);
  /** @type {Problem[]} */
  const problems = [];
  /** @type {Map<string, string[]>} */
  const edges = new Map();
  /** @type {Map<string, string>} the module name of each import between two app files */
  const written = new Map();
  for (const file of files) {
    /** @type {string[]} */
    const targets = [];
    for (const fileName of importsOf(file)) {
      if (!fileName.startsWith('.')) continue;
      const target = resolve(dirname(file), fileName);
      if (relative(root, target).startsWith('..')) continue;
      const why = refusal(folderOf(root, file), folderOf(root, target), file, target);
      if (why) problems.push({ file: relative(root, file), import: fileName, why });
      const imported = fileOf(known, target);
      if (imported) {
        targets.push(imported);
        written.set(`${file}\n${imported}`, fileName);
      }
    }
    edges.set(file, targets);
  }
  for (const cycle of importCycles(edges)) {
    const last = cycle[cycle.length - 2];
    const names = cycle.map((f) => relative(root, f));
    problems.push({
      file: relative(root, last),
      import: written.get(`${last}\n${cycle[0]}`) ?? relative(root, cycle[0]),
      why: `import cycle ${names.join(' -> ')}`,
    });
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appDir = process.argv[2] ?? 'src/app';
  if (!existsSync(appDir)) {
    console.error(`${appDir}: no such folder`);
    process.exit(1);
  }
  const problems = checkImports(appDir);
  for (const p of problems) console.error(`${p.file}: imports ${p.import} (${p.why})`);
  if (problems.length > 0) {
    console.error(
      `${problems.length} import(s) against the layers or closing a cycle in ${appDir}`,
    );
    process.exit(1);
  }
}
