// The display-info store: identities of IM users and groups in a small SQLite database, the
// middle level of the display-info cache (user_info_datesource.ts).
import { platform } from '../../platform';
import { joinPath, type SqlDatabase, type SqlRow } from '../../platform/sqlite';
import { GroupInfo, UserInfo, type BaseInfo } from './user_info_datesource';

const text = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : String(v));

export class DbManager {
  static readonly dbName = 'UserInfoCache.db';
  static readonly userTableName = 'users';
  static readonly groupTableName = 'groups';
  static database: SqlDatabase | undefined;

  private static _instance: DbManager | undefined;
  private constructor() {}

  private static _getInstance(): DbManager {
    DbManager._instance ??= new DbManager();
    return DbManager._instance;
  }

  static get instance(): DbManager {
    return DbManager._getInstance();
  }

  async openDb(): Promise<void> {
    const path = joinPath(await platform.sqlite.databasesPath(), DbManager.dbName);
    DbManager.database = await platform.sqlite.open(path, {
      version: 1,
      onCreate: async (db) => {
        await db.execute(`CREATE TABLE ${DbManager.userTableName}(userId TEXT PRIMARY KEY, name TEXT, portraitUrl TEXT) `);
        await db.execute(`CREATE TABLE ${DbManager.groupTableName}(groupId TEXT PRIMARY KEY, name TEXT, portraitUrl TEXT)`);
      },
    });
  }

  private async db(): Promise<SqlDatabase> {
    if (!DbManager.database) await this.openDb();
    return DbManager.database!;
  }

  async setUserInfo(info: UserInfo): Promise<void> {
    await this.insertOrReplace(DbManager.userTableName, 'userId', info);
  }

  async setGroupInfo(info: GroupInfo): Promise<void> {
    await this.insertOrReplace(DbManager.groupTableName, 'groupId', info);
  }

  /** The row of the id, or every row when the id is empty. */
  async getUserInfo(userId?: string | null): Promise<UserInfo[]> {
    const rows = await this.select(DbManager.userTableName, 'userId', userId);
    return rows.map((r) => new UserInfo(text(r.userId), text(r.name), text(r.portraitUrl)));
  }

  async getGroupInfo(groupId?: string | null): Promise<GroupInfo[]> {
    const rows = await this.select(DbManager.groupTableName, 'groupId', groupId);
    return rows.map((r) => new GroupInfo(text(r.groupId), text(r.name), text(r.portraitUrl)));
  }

  /**
   * Empties both tables: a logout leaves no identities of the last user's contacts behind, also
   * not in the file's free pages (the file is rebuilt without them).
   */
  async clear(): Promise<void> {
    const db = await this.db();
    await db.execute(`DELETE FROM ${DbManager.userTableName}`);
    await db.execute(`DELETE FROM ${DbManager.groupTableName}`);
    await db.execute('VACUUM');
    // With a write-ahead log the old pages would live on in it until the next checkpoint.
    await db.query('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  private async insertOrReplace(table: string, key: string, info: BaseInfo): Promise<void> {
    const db = await this.db();
    await db.execute(`INSERT OR REPLACE INTO ${table} (${key}, name, portraitUrl) VALUES (?, ?, ?)`, [
      info.id ?? null,
      info.name ?? null,
      info.portraitUrl ?? null,
    ]);
  }

  private async select(table: string, key: string, id?: string | null): Promise<SqlRow[]> {
    const db = await this.db();
    if (id) return db.query(`SELECT * FROM ${table} WHERE ${key} = ?`, [id]);
    return db.query(`SELECT * FROM ${table}`);
  }
}
