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
    return {
      rows: result.rows,
      ...(result.affectedRows === undefined ? {} : { numAffectedRows: BigInt(result.affectedRows) }),
    };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('PGlite connections do not stream');
  }
}

/**
 * PGlite is one session: a caller holds it until released, so that two requests' transactions never
 * interleave on it.
 */
interface Session {
  queue: Promise<void>;
  searchPath: string | null;
}

// One per PGlite, shared by every Kysely over it (tests give each server a schema of its own in one PGlite).
const sessions = new WeakMap<PGlite, Session>();

class PGliteDriver implements Driver {
  private readonly releases = new WeakMap<DatabaseConnection, () => void>();
  private readonly session: Session;

  constructor(
    private readonly db: PGlite,
    private readonly schema: string | null,
  ) {
    let session = sessions.get(db);
    if (session === undefined) {
      session = { queue: Promise.resolve(), searchPath: null };
      sessions.set(db, session);
    }
    this.session = session;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.session.queue;
    let release!: () => void;
    this.session.queue = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    if (this.schema !== null && this.session.searchPath !== this.schema) {
      // The schema's name is made by the store, never taken from input.
      await this.db.exec(`set search_path to ${this.schema}`);
      this.session.searchPath = this.schema;
    }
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
    this.releases.get(connection)?.();
    this.releases.delete(connection);
  }

  async destroy(): Promise<void> {
    // A shared PGlite stays open for the other schemas; its owner closes it.
    if (this.schema === null) await this.db.close();
  }
}

/** Kysely over PGlite, with PostgreSQL's SQL: the same queries run on a PostgreSQL server through `pg`. */
export class PGliteDialect implements Dialect {
  /** With `schema`, every query runs in that schema of a PGlite shared with others. */
  constructor(
    private readonly db: PGlite,
    private readonly schema: string | null = null,
  ) {}

  createAdapter() {
    return new PostgresAdapter();
  }

  createDriver(): Driver {
    return new PGliteDriver(this.db, this.schema);
  }

  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own signature
  createIntrospector(db: Kysely<any>) {
    return new PostgresIntrospector(db);
  }
}
