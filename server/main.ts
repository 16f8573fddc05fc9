/*
 * Entry point of the server process: picks a command from the arguments, or starts a server when
 * there is none. NODE_ENV set to production selects the production start, which insists on
 * complete settings; anything else selects the development start, which falls back to defaults.
 * Both starts install the signal handlers before they listen. The staff and school commands open
 * the store themselves, do their work and end the process with their own exit code.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { admitStaffCommand, listStaffCommand, removeStaffCommand } from './admit-staff-command';
import { sharedDevSigningKeys } from './identity/dev-keys-file';
import { buildProductionServer } from './production-server';
import { readProductionSettings } from './production-settings';
import { defaultSeed, productionSeed } from './seed';
import type { SeedData } from './seed';
import { buildServer } from './server';
import { NewerDatabaseError, describeLocation, locationFromEnv } from './store/database';
import { DEFAULT_POSITION_RETENTION_DAYS } from './store/position-retention';
import { openStoredState, sqlStaffStore } from './store/sql-staff-store';
import { setupSchoolCommand } from './setup-school-command';
import { webRootFrom } from './web/web-build';

function numberFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  // Number('') is 0, so an empty variable is turned into NaN first and takes the fallback like an
  // unset one. With a fallback of 8080, '' and 'abc' give 8080, while '0' gives 0.
  const value = raw === undefined || raw === '' ? Number.NaN : Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

/** Production starts with none of the demo's data: its school and documents come from setup-school, its teachers from admit-staff. */
function seedFor(devMode: boolean): SeedData {
  return devMode ? defaultSeed() : productionSeed();
}

function stopOnSignals(app: FastifyInstance, say: (line: string) => void): void {
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while the app is closing is ignored, so close runs once and the exit code is
    // decided once: 0 after a clean stop, 1 when closing fails.
    if (stopping) return;
    stopping = true;
    say(`${signal}, stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('server: stop failed', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function startDevelopment(webRoot: string): Promise<void> {
  const port = numberFromEnv('PORT', 8080);
  // Without HOST, development listens on the loopback address, where other machines cannot reach
  // its /dev/ endpoints.
  const host = process.env.HOST !== undefined && process.env.HOST !== '' ? process.env.HOST : '127.0.0.1';
  const logLevel = process.env.LOG_LEVEL;
  const database = locationFromEnv(process.env, process.cwd());
  const keysFile = process.env.DEV_SIGNING_KEYS_FILE;
  // Options that were not set are left out of the object altogether by the conditional spreads. An
  // empty variable counts as not set.
  const app = buildServer({
    database,
    devMode: true,
    ...(keysFile === undefined || keysFile === '' ? {} : { devSigningKeys: sharedDevSigningKeys(keysFile) }),
    webRoot: existsSync(webRoot) ? webRoot : undefined,
    accessTokenLifetimeSeconds: numberFromEnv('ACCESS_TOKEN_TTL_SECONDS', 3600),
    positionRetentionDays: numberFromEnv('POSITION_RETENTION_DAYS', DEFAULT_POSITION_RETENTION_DAYS),
    ...(logLevel === undefined || logLevel === '' ? {} : { logger: { level: logLevel } }),
  });
  stopOnSignals(app, (line) => console.log(`devserver: ${line}`));
  const address = await app.listen({ port, host });
  console.log(`devserver: listening on ${address} (development mode, /dev/ endpoints on)`);
  console.log(`devserver: state kept in ${describeLocation(database)}`);
  console.log(existsSync(webRoot) ? `devserver: serving the web app from ${webRoot}` : 'devserver: no dist/ found, serving the API only');
}

async function startProduction(webRoot: string): Promise<void> {
  const result = readProductionSettings(process.env, (file) => readFileSync(file, 'utf8'));
  // Both lists are reported together, so the operator can correct the environment in one go. It
  // goes to the console because the app, and with it the logger, is not built yet.
  if (!result.ok) {
    const parts = [
      ...(result.missing.length > 0 ? [`missing settings: ${result.missing.join(', ')}`] : []),
      ...(result.invalid.length > 0 ? [`invalid settings: ${result.invalid.join(', ')}`] : []),
    ];
    console.error(`server: refusing to start; ${parts.join('; ')}`);
    process.exit(1);
  }
  const { settings } = result;
  const database = locationFromEnv(process.env, process.cwd());
  const app = buildProductionServer(settings, database, webRoot);
  stopOnSignals(app, (line) => app.log.info(line));
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info({ store: describeLocation(database) }, 'listening');
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  // Each needs only the store's settings; with PGlite, no server may hold the folder meanwhile.
  const staffCommands = { 'admit-staff': admitStaffCommand, 'list-staff': listStaffCommand, 'remove-staff': removeStaffCommand } as const;
  // A function, so that the location and seed are worked out only for a command that needs them.
  // The seed follows NODE_ENV here too: a command run without production opens the store with the
  // demo's seed.
  const open = () => ({ location: locationFromEnv(process.env, process.cwd()), seed: seedFor(process.env.NODE_ENV !== 'production') });
  // hasOwn looks at the three listed names alone. With a plain lookup, an argument such as
  // "constructor" would find an inherited member; this way it ends as an unknown command.
  if (command !== undefined && Object.hasOwn(staffCommands, command)) {
    const { location, seed } = open();
    const store = await sqlStaffStore(location, seed, Date.now());
    process.exit(await staffCommands[command as keyof typeof staffCommands](args, store, console));
  }
  if (command === 'setup-school') {
    // Passes the opening of the store as a callback, so the command itself decides when, or
    // whether, to open it.
    process.exit(await setupSchoolCommand(args, () => {
      const { location, seed } = open();
      return openStoredState(location, seed, Date.now());
    }, console));
  }
  // A mistyped command must not fall through and start a server; it ends with exit code 2.
  if (command !== undefined) {
    console.error(`server: unknown command "${command}" (known: admit-staff, list-staff, remove-staff, setup-school)`);
    process.exit(2);
  }
  // From where it was started, not from this file: compiled, it runs from server/build/.
  const webRoot = webRootFrom(process.env, process.cwd());
  await (process.env.NODE_ENV === 'production' ? startProduction(webRoot) : startDevelopment(webRoot));
}

main().catch((error: unknown) => {
  // A refusal the operator acts on is said in one line; anything else keeps its stack for the report.
  if (error instanceof NewerDatabaseError) console.error(`server: refusing to start: ${error.message}`);
  else console.error('server: failed to start', error);
  process.exit(1);
});
