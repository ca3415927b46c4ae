import type { Database, Statement } from 'better-sqlite3';

// prepare() compiles the SQL each time; request paths keep one compiled statement per text
// and database instead (tests open many databases, so the cache hangs off each one).
const byDatabase = new WeakMap<Database, Map<string, Statement>>();

export function prepared(db: Database, sql: string): Statement {
  let statements = byDatabase.get(db);
  if (!statements) {
    statements = new Map();
    byDatabase.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
