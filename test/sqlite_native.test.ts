// The phone SQLite layer over a double of the plugin that behaves as the plugin does: one native
// connection per name (a second one throws), connections that outlive a page reload, and iOS's
// column-name row in query results. Statements run in a real SQLite (sql.js).
import { describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import { nativeSqlite, type NativeDbConnection, type NativeSqlite } from '../src/platform/sqlite_native';
import type { SqlValue } from '../src/platform/sqlite';

/**
 * Each call builds its own connection map and counter, so tests share nothing. With ios true,
 * query replies carry the extra column-name row.
 */
async function pluginDouble(ios = false) {
  const SQL = await initSqlJs();
  const connections = new Map<string, NativeDbConnection>();
  let creates = 0;
  const connection = (): NativeDbConnection => {
    const db = new SQL.Database();
    // A created connection starts closed, and execute and run reject until open has been called.
    let open = false;
    return {
      async open() {
        // A second open rejects, so code that takes over a connection already open has to check
        // isDBOpen first or handle the error.
        if (open) throw new Error('already open');
        open = true;
      },
      async isDBOpen() {
        return { result: open };
      },
      async execute(sql) {
        if (!open) throw new Error('not open');
        db.exec(sql);
      },
      async run(sql, values: SqlValue[] = []) {
        if (!open) throw new Error('not open');
        db.run(sql, values);
      },
      async query(sql, values: SqlValue[] = []) {
        const stmt = db.prepare(sql);
        stmt.bind(values);
        const rows: Record<string, unknown>[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        const cols = stmt.getColumnNames();
        stmt.free();
        // The column row comes first even when no row matched, so an empty result arrives here as
        // one element, not zero.
        return { values: ios ? [{ ios_columns: cols }, ...rows] : rows };
      },
    };
  };
  const plugin: NativeSqlite = {
    async checkConnectionsConsistency() {
      return { result: connections.size > 0 };
    },
    async isConnection(name) {
      return { result: connections.has(name) };
    },
    async retrieveConnection(name) {
      const c = connections.get(name);
      if (!c) throw new Error(`no connection ${name}`);
      return c;
    },
    async createConnection(name) {
      if (connections.has(name)) throw new Error(`Connection ${name} already exists`);
      // Counted after the duplicate check, so a refused creation does not raise the number.
      creates++;
      const c = connection();
      connections.set(name, c);
      return c;
    },
  };
  return { plugin, creates: () => creates, connections };
}

/**
 * The CREATE TABLE has no IF NOT EXISTS, so running onCreate twice on one database would fail. The
 * reload test therefore also shows that it is not run again.
 */
const schema = {
  version: 1,
  onCreate: async (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE users(userId TEXT PRIMARY KEY, name TEXT)'),
};

describe('phone SQLite', () => {
  it('opens one connection however many opens overlap, binds values, and reads rows without the column row', async () => {
    const { plugin, creates, connections } = await pluginDouble(true);
    const sqlite = nativeSqlite(async () => plugin);
    const path = `${await sqlite.databasesPath()}/UserInfoCache.db`;
    // Both opens start before either is awaited. If each made its own native connection, the
    // second createConnection would throw.
    const [a, b] = await Promise.all([sqlite.open(path, schema), sqlite.open(path, schema)]);
    expect(a).toBe(b);
    expect(creates()).toBe(1);
    // The native name is the file name without its directory and .db ending.
    expect([...connections.keys()]).toEqual(['UserInfoCache']);
    // The quote and semicolon would break the statement if the value were spliced into the SQL
    // instead of bound.
    await a.execute('INSERT OR REPLACE INTO users (userId, name) VALUES (?, ?)', ['u1', "O'Neil; DROP TABLE users"]);
    expect(await a.query('SELECT * FROM users WHERE userId = ?', ['u1'])).toEqual([{ userId: 'u1', name: "O'Neil; DROP TABLE users" }]);
    // The double still sends its column row here, so the empty array shows that the layer drops
    // it.
    expect(await a.query('SELECT * FROM users WHERE userId = ?', ['none'])).toEqual([]);
  });

  it('takes over the native connection left from before a reload instead of making a second one', async () => {
    const { plugin, creates } = await pluginDouble();
    const first = await nativeSqlite(async () => plugin).open('UserInfoCache.db', schema);
    await first.execute('INSERT INTO users (userId, name) VALUES (?, ?)', ['u1', 'A']);
    // the page reloads: a new layer, the same plugin and its connections
    const again = await nativeSqlite(async () => plugin).open('UserInfoCache.db', schema);
    // One creation and the surviving row together show that the second layer reached the same
    // in-memory database.
    expect(creates()).toBe(1);
    expect(await again.query('SELECT name FROM users')).toEqual([{ name: 'A' }]);
  });
});
