// SQLite on phones through the community SQLite plugin. The plugin keeps its native connections
// beyond a reload of the page and throws on a second connection of a name, so a connection is
// made once per database and taken over when it already exists.
import { versionedSqlite, type SqlDatabase, type SqliteFacility, type SqlRow, type SqlValue } from './sqlite';

/** What this layer uses of one plugin connection. */
export interface NativeDbConnection {
  open(): Promise<void>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  run(statement: string, values?: SqlValue[], transaction?: boolean): Promise<unknown>;
  query(statement: string, values?: SqlValue[]): Promise<{ values?: Record<string, unknown>[] }>;
  isDBOpen(): Promise<{ result?: boolean }>;
}

/** What this layer uses of the plugin's connection manager. */
export interface NativeSqlite {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<NativeDbConnection>;
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<NativeDbConnection>;
}

/** The plugin names a database without its extension (it adds its own). */
const nameOf = (path: string) => path.replace(/^.*\//, '').replace(/\.db$/i, '');

class NativeDatabase implements SqlDatabase {
  constructor(private readonly db: NativeDbConnection) {}

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    if (args.length === 0) await this.db.execute(sql, false);
    else await this.db.run(sql, args, false);
  }

  async query(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    const { values = [] } = await this.db.query(sql, args);
    // iOS puts the column names first, as a row of their own
    return values.filter((r) => !('ios_columns' in r)) as SqlRow[];
  }
}

export function nativeSqlite(load: () => Promise<NativeSqlite>): SqliteFacility {
  let manager: Promise<NativeSqlite> | undefined;
  return versionedSqlite(
    async () => '',
    async (path) => {
      manager ??= load();
      const sqlite = await manager;
      const name = nameOf(path);
      const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
      const exists = (await sqlite.isConnection(name, false)).result === true;
      const db = consistent && exists ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if ((await db.isDBOpen()).result !== true) await db.open();
      return new NativeDatabase(db);
    },
  );
}

/** The community plugin, loaded with the first database. */
export function capacitorSqlite(): SqliteFacility {
  return nativeSqlite(async () => {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    return new SQLiteConnection(CapacitorSQLite) as unknown as NativeSqlite;
  });
}
