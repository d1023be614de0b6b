// SQLite behind one small interface: sql.js (loaded on first use) in the browser build and in
// tests, the community SQLite plugin on phones. Values are always bound as arguments, never
// written into the statement text.
import type { Database, SqlJsStatic } from 'sql.js';
import type { KeyValueStore } from './index';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
}

export interface OpenOptions {
  version: number;
  /** Runs only when the database is new (it holds no table yet). */
  onCreate: (db: SqlDatabase) => Promise<void>;
}

export interface SqliteFacility {
  /** The platform's standard directory for databases. */
  databasesPath(): Promise<string>;
  /** Opens (creating if needed) the database at the path; every open of one path shares one connection. */
  open(path: string, options: OpenOptions): Promise<SqlDatabase>;
}

/** Where sql.js keeps a database's bytes between runs (none: in memory only). */
export interface SqlBytesStore {
  load(path: string): Promise<Uint8Array | null>;
  save(path: string, bytes: Uint8Array): Promise<void>;
}

/** Keeps the bytes as base64 text in a key-value store; the display cache is small. */
export function kvBytesStore(kv: KeyValueStore): SqlBytesStore {
  const key = (path: string) => `sqlite:${path}`;
  return {
    async load(path) {
      const text = await kv.getString(key(path));
      if (!text) return null;
      const bin = atob(text);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    },
    async save(path, bytes) {
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      await kv.setString(key(path), btoa(bin));
    },
  };
}

class SqlJsDatabase implements SqlDatabase {
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly path: string,
    private readonly bytes: SqlBytesStore | null,
  ) {}

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    this.db.run(sql, args);
    await this.persist();
  }

  async query(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(args);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  /** Saves after each write, one save after another, so the last write's bytes land last. */
  persist(): Promise<void> {
    if (!this.bytes) return Promise.resolve();
    const store = this.bytes;
    this.saving = this.saving.catch(() => undefined).then(() => store.save(this.path, this.db.export()));
    return this.saving;
  }
}

/**
 * The shared part of every facility: one connection per path, however many opens overlap, and
 * the creation step run only for a database that holds no table yet.
 */
export function versionedSqlite(databasesPath: () => Promise<string>, connect: (path: string) => Promise<SqlDatabase>): SqliteFacility {
  const opened = new Map<string, Promise<SqlDatabase>>();
  const openOnce = async (path: string, options: OpenOptions): Promise<SqlDatabase> => {
    const db = await connect(path);
    // A database is new while it holds no table (the phone plugin may set a version of its own).
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    if (tables.length === 0) {
      await options.onCreate(db);
      // A version cannot be bound as an argument; it is our own whole number.
      await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    }
    return db;
  };
  return {
    databasesPath,
    open(path, options) {
      let p = opened.get(path);
      if (!p) {
        p = openOnce(path, options);
        opened.set(path, p);
        p.catch(() => opened.delete(path));
      }
      return p;
    },
  };
}

export function sqlJsSqlite({ load, bytes = null }: { load: () => Promise<SqlJsStatic>; bytes?: SqlBytesStore | null }): SqliteFacility {
  let sql: Promise<SqlJsStatic> | undefined;
  return versionedSqlite(
    async () => 'databases',
    async (path) => {
      sql ??= load();
      const SQL = await sql;
      const saved = bytes ? await bytes.load(path) : null;
      return new SqlJsDatabase(saved ? new SQL.Database(saved) : new SQL.Database(), path, bytes);
    },
  );
}

/** sql.js in memory, as Node loads it (tests and the default before the app installs its own). */
export function memorySqlite(): SqliteFacility {
  return sqlJsSqlite({ load: () => import('sql.js').then((m) => m.default()) });
}

export function joinPath(dir: string, name: string): string {
  if (dir === '') return name;
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}
