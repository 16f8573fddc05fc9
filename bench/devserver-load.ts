// Load on the development backend: one school of 500 parents uploading a position every 3 s and
// 20 teachers polling their three lists every 10 s (PARENTS, TEACHERS to change; SERVER_DATA_DIR a folder for
// the embedded store as a school runs it). Prints throughput and latency percentiles.
import { Api, driveLoad, setUpSchool, startServer } from './load-kit';

function countFromEnv(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export async function main(): Promise<void> {
  const seconds = Number(process.env.LOAD_SECONDS ?? '30');
  const durationMs = (Number.isFinite(seconds) && seconds > 0 ? seconds : 30) * 1000;
  // The server runs in a process of its own, so the load generator's work does not count as server latency.
  const server = await startServer({ SERVER_DATA_DIR: process.env.SERVER_DATA_DIR ?? ':memory:' });
  try {
    const api = new Api([server.base]);
    const school = await setUpSchool(api, countFromEnv('PARENTS', 500), countFromEnv('TEACHERS', 20));
    if (school.failures.errors() > 0) throw new Error(`setup failed: ${school.failures.reasons()}`);
    const { recorder, seconds: elapsed } = await driveLoad(api, school, durationMs);
    api.close();
    console.log(`devserver.requests-per-second: ${(recorder.count() / elapsed).toFixed(1)}`);
    console.log(`devserver.uploads-per-second: ${(recorder.count('upload') / elapsed).toFixed(1)}`);
    console.log(`devserver.p50.ms: ${recorder.percentile(undefined, 50).toFixed(2)}`);
    console.log(`devserver.p99.ms: ${recorder.percentile(undefined, 99).toFixed(2)}`);
    if (recorder.errors() > 0) console.error(`devserver.errors: ${recorder.errors()} (${recorder.reasons()})`);
  } finally {
    await server.stop();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
