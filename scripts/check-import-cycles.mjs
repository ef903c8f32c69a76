// Fails when modules of src/ import each other at run time, directly or round a longer loop.
// Type imports are left out (they vanish from the bundle); an import that names a value counts
// even when the value is only used as a type, so that type-only imports say so.
// Each platform's graph is checked on its own, resolved as its bundler resolves files.
import { readdirSync, statSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'src');
const GRAPHS = { android: ['.android', '.native', ''], web: ['.web', ''] };
const EXTENSIONS = ['.ts', '.tsx', '.js', '.json'];

/** @param {string} dir @returns {string[]} */
function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return name === '__tests__' ? [] : sources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/** The relative specifiers a module needs at run time. @param {string} file */
export function runtimeImports(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  /** @type {string[]} */
  const found = [];
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !node.isTypeOnly
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((s) => s.startsWith('.'));
}

/** @param {string} from @param {string} spec @param {string[]} suffixes */
function resolve(from, spec, suffixes) {
  const base = path.resolve(path.dirname(from), spec);
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const ext of EXTENSIONS) {
        const file = `${stem}${suffix}${ext}`;
        if (existsSync(file) && statSync(file).isFile()) return file;
      }
    }
    if (existsSync(base) && statSync(base).isFile()) return base;
  }
  return null;
}

/** Strongly connected groups of more than one module, or a module importing itself. */
export function cycles(/** @type {Map<string, string[]>} */ graph) {
  let index = 0;
  /** @type {Map<string, { index: number, low: number }>} */
  const marks = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const found = [];
  /** @param {string} v */
  const strong = (v) => {
    marks.set(v, { index, low: index });
    index += 1;
    stack.push(v);
    onStack.add(v);
    const mark = /** @type {{ index: number, low: number }} */ (marks.get(v));
    for (const w of graph.get(v) ?? []) {
      if (!marks.has(w)) {
        strong(w);
        mark.low = Math.min(mark.low, /** @type {{ low: number }} */ (marks.get(w)).low);
      } else if (onStack.has(w)) {
        mark.low = Math.min(mark.low, /** @type {{ index: number }} */ (marks.get(w)).index);
      }
    }
    if (mark.low === mark.index) {
      /** @type {string[]} */
      const group = [];
      let w;
      do {
        w = /** @type {string} */ (stack.pop());
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!marks.has(v)) strong(v);
  return found;
}

function main() {
  const files = sources(SRC);
  let failed = false;
  for (const [name, suffixes] of Object.entries(GRAPHS)) {
    /** @type {Map<string, string[]>} */
    const graph = new Map();
    for (const file of files) {
      const targets = runtimeImports(file).flatMap((spec) => resolve(file, spec, suffixes) ?? []);
      graph.set(file, targets);
    }
    for (const group of cycles(graph)) {
      failed = true;
      const names = group.map((f) => path.relative(ROOT, f)).join(', ');
      console.error(`Import cycle (${name}): ${names}`);
    }
  }
  if (failed) process.exit(1);
  console.log('No import cycles in src/.');
}

if (import.meta.url === `file://${process.argv[1]}`) main();
