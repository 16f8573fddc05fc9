/*
 * Starts the server from environment variables and keeps it running until SIGINT or SIGTERM. A
 * failed start or a failed stop ends the process with code 1, a completed stop with 0.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './server';
import { describeLocation, locationFromEnv } from './store/database';

/**
 * Empty text is caught before Number, which would turn it into 0. An explicit "0" is kept, while
 * "abc" gives NaN and so the fallback.
 */
function numberFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? Number.NaN : Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

async function main(): Promise<void> {
  const port = numberFromEnv('PORT', 8080);
  const host = process.env.HOST !== undefined && process.env.HOST !== '' ? process.env.HOST : '127.0.0.1';
  // Any value but exactly "production", an unset one included, turns development mode on.
  const devMode = process.env.NODE_ENV !== 'production';
  const webRoot = path.resolve(__dirname, '..', 'dist');
  const database = locationFromEnv(process.env, process.cwd());
  const app = buildServer({
    database,
    devMode,
    webRoot: existsSync(webRoot) ? webRoot : undefined,
    accessTokenLifetimeSeconds: numberFromEnv('ACCESS_TOKEN_TTL_SECONDS', 3600),
    arrivalMeters: numberFromEnv('ARRIVAL_METERS', 150),
  });

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while close is still running is ignored, so the server is closed once.
    if (stopping) return;
    stopping = true;
    console.log(`devserver: ${signal}, stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('devserver: stop failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const address = await app.listen({ port, host });
  console.log(`devserver: listening on ${address} (${devMode ? 'development mode, /dev/ endpoints on' : 'production mode'})`);
  console.log(`devserver: state kept in ${describeLocation(database)}`);
  console.log(existsSync(webRoot) ? `devserver: serving the web app from ${webRoot}` : 'devserver: no dist/ found, serving the API only');
}

main().catch((error: unknown) => {
  console.error('devserver: failed to start', error);
  process.exit(1);
});
