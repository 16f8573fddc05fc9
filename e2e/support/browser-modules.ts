import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../..');

/**
 * A script that defines the given src/ files (plain TypeScript, type-only imports of libraries) as CommonJS
 * modules in the page, reachable through window.srcRequire('platform/leaflet/leaflet-map'). Lets a browser test run the
 * app's own DOM code against a library's published build, without bundling the app. `libraries` names the page
 * globals that a library's own browser build defines, by the name the app imports it by.
 */
export function browserModules(files: string[], libraries: Record<string, string> = {}): string {
  const modules = files.map((file) => {
    const source = readFileSync(path.join(ROOT, 'src', `${file}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, esModuleInterop: true },
    });
    return `${JSON.stringify(file)}: function (require, module, exports) {\n${outputText}\n}`;
  });
  return `(() => {
  const factories = {${modules.join(',\n')}};
  const libraries = ${JSON.stringify(libraries)};
  const cache = {};
  function load(name, from) {
    if (libraries[name]) return window[libraries[name]];
    const id = name.startsWith('.') ? path(from, name) : name.replace(/^@\\//, '');
    if (cache[id]) return cache[id].exports;
    if (!factories[id]) throw new Error('module not in the page: ' + id);
    const module = { exports: {} };
    cache[id] = module;
    factories[id]((n) => load(n, id), module, module.exports);
    return module.exports;
  }
  function path(from, relative) {
    const parts = from.split('/').slice(0, -1);
    for (const part of relative.split('/')) {
      if (part === '..') parts.pop();
      else if (part !== '.') parts.push(part);
    }
    return parts.join('/');
  }
  window.srcRequire = (name) => load(name, '');
})();`;
}
