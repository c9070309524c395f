import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { MIGRATIONS } from './schema.js'

export type DB = Database.Database

/**
 * Opens (creating if needed) the SQLite file. WAL lets several server processes share one
 * file; busy_timeout makes a writer wait for another's transaction instead of failing.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  db.pragma('busy_timeout = 10000')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  cacheStatements(db)
  return db
}

const STATEMENT_CACHE_SIZE = 1000

/**
 * Compiling a statement costs more than running most of ours, so each SQL text is prepared
 * once per connection and reused. A reused statement is handed out in its default row mode
 * (plain objects), so `db.prepare(sql).pluck()` in one place never changes what another place
 * gets for the same text. (`bind` cannot be undone: bind the values at the call instead.)
 */
function cacheStatements(db: DB): void {
  const cache = new Map<string, Database.Statement>()
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (!statement) {
      statement = prepare(source)
      // a bound on the texts built at run time; the oldest entry goes first
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      cache.set(source, statement)
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false).safeIntegers(false)
    }
    return statement
  }) as DB['prepare']
}

/**
 * Runs the migrations that have not run yet, then `seed` when the database was empty,
 * all in one IMMEDIATE transaction, so processes starting together on a new file do it once.
 */
export function migrate(db: DB, seed: (db: DB) => void): { migrated: number; seeded: boolean } {
  return db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number
    let seeded = false
    for (let i = version; i < MIGRATIONS.length; i++) {
      db.exec(MIGRATIONS[i] as string)
    }
    if (version < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`)
    if (version === 0) {
      seed(db)
      seeded = true
    }
    return { migrated: MIGRATIONS.length - version, seeded }
  }).immediate()
}
