// PGlite's CommonJS build loads Node's own modules with import(), which Jest's module sandbox refuses
// without an experimental flag; in a CommonJS file require() gives the same modules. The build declares a
// `require` of its own further down, so the module's own one is kept under another name first.
module.exports = {
  process(source) {
    const code = source.replace(/\bimport\((["'][a-z:/_]+["'])\)/g, 'Promise.resolve(__jestRequire($1))');
    return { code: `const __jestRequire = require;${code}` };
  },
};
