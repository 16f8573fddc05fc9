/*
 * Starts the backend as a child process and resolves with its address once its output announces
 * that it is listening; an exit before then rejects with everything printed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export interface DevserverProcess {
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * The development backend in a process of its own, on a free loopback port: the app's code never
 * imports it. `env` adds settings such as ACCESS_TOKEN_TTL_SECONDS.
 */
export function startDevserverProcess(env: Record<string, string> = {}): Promise<DevserverProcess> {
  // Port 0 lets the system pick a free port; `env` is spread last, so it overrides these defaults.
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'development', SERVER_DATA_DIR: ':memory:', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    // An exited child emits no second exit event, so waiting for one would never end.
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  };
  return new Promise((resolve, reject) => {
    // Output accumulates because the announcement may arrive split across chunks.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ baseUrl: match[1], stop });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('exit', (code) => reject(new Error(`devserver exited with ${code}: ${output}`)));
  });
}
