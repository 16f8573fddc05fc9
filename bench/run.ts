// Runs every benchmark in turn; each prints `name: value` lines.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

type Bench = { main: () => void | Promise<void> };

const benches = ['first-screen', 'first-load-bench', 'decode-bench', 'devserver-load', 'fleet-load', 'pipeline-bench', 'teacher-refresh-bench', 'teacher-screen-bench', 'parent-tracking-bench'];

async function run(): Promise<void> {
  for (const name of benches) {
    const file = join(__dirname, `${name}.ts`);
    // A listed name without a file is skipped silently.
    if (!existsSync(file)) continue;
    const bench = (await import(file)) as Bench;
    // Awaited, so that benches never compete for the processor; one that throws ends the run,
    // leaving the later ones unrun.
    await bench.main();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
