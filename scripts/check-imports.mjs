// Fails when a file under src/app imports a folder above its own layer.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

// Lowest first; features share a rank and may not import each other.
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

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/** The top folder of a path inside the app, or '' for a file at its root. */
function folderOf(appDir, file) {
  const parts = relative(appDir, file).split(sep);
  return parts.length > 1 ? parts[0] : '';
}

function isTest(file) {
  return file.endsWith('.test.ts');
}

/**
 * Why `from` may not import `to` (folders inside the app), or null when it may. A test never
 * ships, so it may wire its unit to real services of any layer; only shipped code is layered.
 */
function refusal(fromFolder, toFolder, fromFile) {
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

/** Every relative import of the app's files that points against the layers. */
export function checkImports(appDir) {
  const root = resolve(appDir);
  const problems = [];
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolve(dirname(file), fileName);
      if (relative(root, target).startsWith('..')) continue;
      const why = refusal(folderOf(root, file), folderOf(root, target), file);
      if (why) problems.push({ file: relative(root, file), import: fileName, why });
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const appDir = process.argv[2] ?? 'src/app';
  const problems = checkImports(appDir);
  for (const p of problems) console.error(`${p.file}: imports ${p.import} (${p.why})`);
  if (problems.length > 0) {
    console.error(`${problems.length} import(s) against the layers in ${appDir}`);
    process.exit(1);
  }
}
