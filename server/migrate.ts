// Brings the store's schema to the newest migration, as the server does at start: `npm run server:migrate`.
import { NewerDatabaseError, describeLocation, locationFromEnv, migrateToLatest, openDatabase } from './store/database';

async function main(): Promise<void> {
  const location = locationFromEnv(process.env, process.cwd());
  const db = await openDatabase(location);
  try {
    const applied = await migrateToLatest(db);
    console.log(`server:migrate: ${describeLocation(location)}: ${applied.length === 0 ? 'up to date' : `applied ${applied.join(', ')}`}`);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  if (error instanceof NewerDatabaseError) console.error(`server:migrate: refused: ${error.message}`);
  else console.error('server:migrate: failed', error);
  process.exit(1);
});
