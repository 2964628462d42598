import { type DatabaseConnection, type Driver, SqliteDialect, type SqliteDialectConfig, SqliteDriver } from 'kysely';

/**
 * One holder at a time, served in the order they asked. Kysely's own SQLite lock wakes every waiter
 * at each release and lets them race for it again, so with a hundred requests in flight each query
 * costs a hundred wake-ups and an unlucky request can wait for seconds.
 */
export class FairLock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/**
 * Kysely's SQLite driver with a fair lock around its one connection. The inner driver's own lock is
 * taken once, at start, and held until the end; every step on the connection goes through it.
 */
class FairSqliteDriver implements Driver {
  private readonly lock = new FairLock();
  private connection: DatabaseConnection | null = null;

  constructor(private readonly inner: SqliteDriver) {}

  async init(): Promise<void> {
    await this.inner.init();
    this.connection = await this.inner.acquireConnection();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.lock.acquire();
    return this.connection!;
  }

  async releaseConnection(): Promise<void> {
    this.lock.release();
  }

  beginTransaction(connection: DatabaseConnection) {
    return this.inner.beginTransaction(connection);
  }
  commitTransaction(connection: DatabaseConnection) {
    return this.inner.commitTransaction(connection);
  }
  rollbackTransaction(connection: DatabaseConnection) {
    return this.inner.rollbackTransaction(connection);
  }
  savepoint(...args: Parameters<SqliteDriver['savepoint']>) {
    return this.inner.savepoint(...args);
  }
  rollbackToSavepoint(...args: Parameters<SqliteDriver['rollbackToSavepoint']>) {
    return this.inner.rollbackToSavepoint(...args);
  }
  releaseSavepoint(...args: Parameters<SqliteDriver['releaseSavepoint']>) {
    return this.inner.releaseSavepoint(...args);
  }

  async destroy(): Promise<void> {
    if (this.connection) await this.inner.releaseConnection();
    this.connection = null;
    await this.inner.destroy();
  }
}

/** SQLite for Kysely, its one connection handed out in the order asked. */
export class FairSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new FairSqliteDriver(new SqliteDriver(this.settings));
  }
}
