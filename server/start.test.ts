/*
 * Runs the server's entry script as a separate process and checks the line it prints once it
 * listens.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The first line that says how the start went, or everything printed when the process ends first. */
function startAsReadmeSays(env: Record<string, string | undefined>): Promise<string> {
  // Output is piped so that it can be searched; `cwd` is the project root because the script path
  // is relative.
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], { cwd: ROOT, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = /devserver: listening on [^\n]*/.exec(output);
      if (line !== null) {
        child.kill('SIGTERM');
        resolve(line[0]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // After a successful start this changes nothing, as a promise settles once. On an early exit
    // it hands the collected output to the failing assertion.
    child.on('exit', () => resolve(output));
  });
}

describe('starting the development backend', () => {
  it('starts in development mode with no build settings at all', async () => {
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'APP_ENV' && name !== 'NODE_ENV'));
    // Port 0 lets the system pick a free one, so the pattern accepts any number.
    env.PORT = '0';
    expect(await startAsReadmeSays(env)).toMatch(/^devserver: listening on http:\/\/127\.0\.0\.1:\d+ \(development mode/);
  });
});
