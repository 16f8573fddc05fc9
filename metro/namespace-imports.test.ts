/*
 * Runs small modules through Babel with the namespace-import plug-in and checks the printed code.
 * Plain member reads must become named imports, while the other uses tried here, and a file
 * outside the listed packages, must keep `import * as`.
 */
import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const namespaceImports = require('./namespace-imports');

/**
 * The plug-in looks for `/node_modules/react-native-paper/` in the file name, so this path
 * qualifies; Babel gets the code as text and does not read the file.
 */
const PAPER_FILE = '/app/node_modules/react-native-paper/lib/module/styles/shadow.js';

function rewrite(code: string, filename = PAPER_FILE): string {
  const out = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [[namespaceImports, { packages: ['react-native-paper'] }]],
  });
  return out?.code ?? '';
}

describe('namespace imports of the listed packages', () => {
  it('become named imports when every use reads one member', () => {
    const out = rewrite("import * as C from './colors';\nexport const a = C.black;\nexport const b = [C.white, C['black']];");
    // The locals are generated identifiers, so the pattern captures them instead of fixing their
    // spelling; `black` comes first because it is read first.
    expect(out).toMatch(/import \{ black as (\w+), white as (\w+) \} from '\.\/colors';/);
    expect(out).not.toMatch(/\bC\b/);
    // Both reads of `black` share one local.
    const [, black, white] = /import \{ black as (\w+), white as (\w+) \}/.exec(out)!;
    expect(out).toContain(`const a = ${black};`);
    expect(out).toContain(`const b = [${white}, ${black}];`);
  });

  it.each([
    ['the namespace itself is used', "import * as C from './colors';\nexport { C };"],
    ['a member is computed', "import * as C from './colors';\nexport const f = (k) => C[k];"],
    ['a member is written', "import * as C from './colors';\nC.black = '#111';"],
    ['a member is deleted', "import * as C from './colors';\ndelete C.black;"],
    ['the namespace is passed on', "import * as C from './colors';\nObject.keys(C);"],
  ])('stay whole when %s', (_case, code) => {
    expect(rewrite(code)).toContain("import * as C from './colors';");
  });

  it('leave other files alone', () => {
    expect(rewrite("import * as C from './colors';\nexport const a = C.black;", '/app/src/widgets/x.js')).toContain('import * as C');
  });
});
