// Runs the layer rules over lint/layer-plants/ and fails unless each planted file is reported with
// exactly the rules its first line names ("// expect: rule, eslint:rule" or "// expect: none").
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.join(__dirname, '..');
const plants = path.join(root, 'lint/layer-plants');
// The ESLint rules that guard layers; the planted files break others (unresolved imports) freely.
const ESLINT_LAYER_RULES = new Set(['no-restricted-imports']);

function plantFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return plantFiles(full);
    return /\.tsx?$/.test(entry.name) ? [path.relative(plants, full)] : [];
  });
}

function expected(file: string): string[] {
  const first = readFileSync(path.join(plants, file), 'utf8').split('\n', 1)[0] ?? '';
  const match = /^\/\/ expect: (.+)$/.exec(first);
  if (!match) throw new Error(`${file}: the first line must be "// expect: RULE, ..." or "// expect: none"`);
  return match[1] === 'none' ? [] : match[1].split(',').map((rule) => rule.trim());
}

interface CruiseResult {
  summary: { violations: { from: string; rule: { name: string } }[] };
}

function depcruiseFindings(): Map<string, Set<string>> {
  let output: string;
  try {
    output = execFileSync(
      path.join(root, 'node_modules/.bin/depcruise'),
      ['src', '--config', path.join(root, '.dependency-cruiser.js'), '--output-type', 'json'],
      { cwd: plants, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
  } catch (error) {
    // depcruise exits non-zero when it finds violations, which here is the point.
    output = (error as { stdout?: string }).stdout ?? '';
    if (!output) throw error;
  }
  const found = new Map<string, Set<string>>();
  for (const violation of (JSON.parse(output) as CruiseResult).summary.violations) {
    if (!found.has(violation.from)) found.set(violation.from, new Set());
    found.get(violation.from)!.add(violation.rule.name);
  }
  return found;
}

async function eslintFindings(files: string[]): Promise<Map<string, Set<string>>> {
  const eslint = new ESLint({ cwd: root });
  const found = new Map<string, Set<string>>();
  for (const file of files) {
    // Linted as if it stood in src/, so the rules meant for that folder apply.
    const [result] = await eslint.lintText(readFileSync(path.join(plants, file), 'utf8'), { filePath: path.join(root, file) });
    const rules = (result?.messages ?? []).flatMap((message) => (message.ruleId && ESLINT_LAYER_RULES.has(message.ruleId) ? [`eslint:${message.ruleId}`] : []));
    found.set(file, new Set(rules));
  }
  return found;
}

async function main(): Promise<void> {
  const files = plantFiles(plants).sort();
  const cruised = depcruiseFindings();
  const linted = await eslintFindings(files);
  const problems: string[] = [];
  for (const file of files) {
    const want = expected(file).sort();
    const got = [...(cruised.get(file) ?? []), ...(linted.get(file) ?? [])].sort();
    if (want.join() !== got.join()) problems.push(`${file}: expected [${want.join(', ')}], reported [${got.join(', ')}]`);
  }
  if (problems.length > 0) {
    console.error(`check-layer-rules: the layer rules did not report the planted violations as planted:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`check-layer-rules: all ${files.length} planted files reported as expected`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
