import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// Static imports and re-exports, type-only ones included: a circle of types still ties the files
// together. Dynamic `import()` is left out, as it loads after both sides have run.
const IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
// A dynamic `import()` still reaches the module: the data layer's walls count it too.
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  return EXTENSIONS.map((ext) => base + ext).find((path) => existsSync(path));
}

/** Every circle of imports among `files`, each once, as the files in import order. */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return circles;
}

/**
 * The data layer's walls, as paths relative to `src/`. Only the data layer sends SQL: its SQL
 * modules may be imported from inside `repository/` and by the test build's own code
 * (`testing/`) alone, and its test-only handle (raw statements) only from there and from tests.
 */
export const DATA_LAYER = 'repository/';
// The versions' statements; their types and retention rule are the repository's own, shared.
export const SQL_LAYER = ['repository/notes_db/', 'repository/note_versions/note_version_sql.ts'];
export const TEST_ONLY = ['repository/testing/'];
const TEST_BUILD = 'testing/';

const isTest = (file: string): boolean => /\.test\.tsx?$/.test(file);

/** Every import that goes through a wall of the data layer, as `importer -> imported`. */
export function layerViolations(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const inside = (file: string, folders: readonly string[]) =>
    folders.some((folder) => file.startsWith(folder));
  const violations: string[] = [];
  for (const [file, imports] of graph) {
    const inData = file.startsWith(DATA_LAYER) || file.startsWith(TEST_BUILD);
    for (const target of imports) {
      const sql = inside(target, SQL_LAYER) && !inData;
      const testOnly = inside(target, TEST_ONLY) && !inData && !isTest(file);
      if (sql || testOnly) violations.push(`${file} -> ${target}`);
    }
  }
  return violations;
}

function main(): void {
  const root = resolve(process.argv[2] ?? 'src');
  const graph = new Map<string, string[]>();
  const reached = new Map<string, string[]>();
  const targetsOf = (file: string, matches: Iterable<RegExpMatchArray>) =>
    [...matches].map((m) => resolveImport(file, m[1] as string)).filter((t): t is string => t !== undefined);
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    const targets = targetsOf(file, text.matchAll(IMPORT));
    graph.set(file, [...new Set(targets)]);
    reached.set(file, [...new Set([...targets, ...targetsOf(file, text.matchAll(DYNAMIC_IMPORT))])]);
  }
  const circles = importCircles(graph);
  for (const circle of circles) console.error(circle.map((f) => relative(process.cwd(), f)).join(' -> '));
  const fromRoot = (file: string) => relative(root, file).split(sep).join('/');
  const layered = new Map([...reached].map(([file, targets]) => [fromRoot(file), targets.map(fromRoot)]));
  const violations = layerViolations(layered);
  for (const violation of violations) console.error(`Reaches into the data layer's SQL: ${violation}`);
  if (circles.length > 0) console.error(`${circles.length} import circle(s).`);
  if (violations.length > 0)
    console.error(`${violations.length} import(s) of the SQL layer from outside the data layer.`);
  if (circles.length > 0 || violations.length > 0) process.exit(1);
  console.log(`No import circle among ${graph.size} files, and no SQL imported past the data layer.`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
