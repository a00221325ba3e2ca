import type { SQLiteDatabase } from 'expo-sqlite';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';

/**
 * The part of an expo-sqlite database that the app uses, over a real SQLite
 * engine compiled to WebAssembly, so that the app's SQL runs as written.
 * `failAfter` makes the n-th statement from now on fail, as a full disk would.
 */
export interface FakeSqlite {
  database: SQLiteDatabase;
  failAfter(statements: number): void;
}

export async function openFakeSqlite(): Promise<FakeSqlite> {
  const SQL = await initSqlJs();
  const db: Database = new SQL.Database();
  let failIn = Infinity;
  const run = (sql: string, params: SqlValue[]) => {
    failIn -= 1;
    if (failIn <= 0) throw new Error('database or disk is full');
    db.run(sql, params);
  };
  const getAllAsync = async (sql: string, ...params: SqlValue[]) => {
    const statement = db.prepare(sql, params);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    statement.free();
    return rows;
  };
  const transactionApi = { runAsync: async (sql: string, ...params: SqlValue[]) => run(sql, params), getAllAsync };
  const database = {
    execAsync: async (sql: string) => {
      db.exec(sql);
    },
    getAllAsync,
    withExclusiveTransactionAsync: async (task: (txn: typeof transactionApi) => Promise<void>) => {
      db.exec('BEGIN');
      try {
        await task(transactionApi);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
  return {
    database: database as unknown as SQLiteDatabase,
    failAfter(statements) {
      failIn = statements;
    },
  };
}
