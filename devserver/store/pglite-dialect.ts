/*
 * Lets Kysely run its PostgreSQL queries on an in-process PGlite database. The dialect hands
 * Kysely its stock PostgreSQL adapter, compiler and introspector, and adds a driver of its own.
 * That driver lends out the single session to one caller at a time, in order of asking.
 */
import type { PGlite } from '@electric-sql/pglite';
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

class PGliteConnection implements DatabaseConnection {
  constructor(private readonly db: PGlite) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.db.query<R>(query.sql, [...query.parameters]);
    // Kysely expects the count as a bigint; it is left out when PGlite reports none.
    return {
      rows: result.rows,
      ...(result.affectedRows === undefined ? {} : { numAffectedRows: BigInt(result.affectedRows) }),
    };
  }

  // eslint-disable-next-line require-yield -- nothing here streams
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('PGlite connections do not stream');
  }
}

/**
 * PGlite is one session: a caller holds it until released, so that two requests' transactions never
 * interleave on it.
 */
class PGliteDriver implements Driver {
  /**
   * Settles when the latest caller in line has released its connection.
   */
  private queue: Promise<void> = Promise.resolve();
  private readonly releases = new WeakMap<DatabaseConnection, () => void>();

  constructor(private readonly db: PGlite) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.queue;
    let release!: () => void;
    // The queue is replaced before the wait below, so that later callers line up behind this one.
    // If A holds the session and B and C ask, B waits for A's promise and C for B's.
    this.queue = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    const connection = new PGliteConnection(this.db);
    this.releases.set(connection, release);
    return connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // The entry is deleted after use, so a second release of the same connection does nothing. A
    // connection that is never released blocks all later callers.
    this.releases.get(connection)?.();
    this.releases.delete(connection);
  }

  async destroy(): Promise<void> {
    // Closes the database that was passed in, so its creator cannot go on using it afterwards.
    await this.db.close();
  }
}

/** Kysely over PGlite, with PostgreSQL's SQL: the same queries run on a PostgreSQL server through `pg`. */
export class PGliteDialect implements Dialect {
  constructor(private readonly db: PGlite) {}

  createAdapter() {
    return new PostgresAdapter();
  }

  createDriver(): Driver {
    return new PGliteDriver(this.db);
  }

  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own signature
  createIntrospector(db: Kysely<any>) {
    return new PostgresIntrospector(db);
  }
}
