// The app's page scripts built from their TypeScript sources, for journeys that run them in a
// page of their own, without the app.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);

/**
 * @param {string} file a module under the project's root, e.g. 'src/platform/webView/stripScript.ts'
 * @returns {Record<string, (...args: any[]) => string>} its exports
 */
export function loadSourceModule(file) {
  const ts = require('typescript');
  const source = readFileSync(path.join(ROOT, file), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  const mod = { exports: {} };
  new Function('module', 'exports', 'require', outputText)(mod, mod.exports, () => ({}));
  return mod.exports;
}
