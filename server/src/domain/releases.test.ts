import { describe, expect, it } from 'vitest'
import { Clock } from '../clock.js'
import { testConfig } from '../config.js'
import { migrate, openDatabase } from '../db/index.js'
import { seedDemoWorld } from '../db/seed.js'
import { collectionRow, listCollectionRows, listReleases, type ListKind } from './releases.js'

describe('kept release lists', () => {
  const start = Date.UTC(2026, 4, 1, 4, 0, 0)
  const fresh = () => {
    const db = openDatabase(':memory:')
    migrate(db, (d) => seedDemoWorld(d, testConfig(), new Clock(() => start).now()))
    return db
  }
  const uncached = (db: ReturnType<typeof fresh>, kind: ListKind, name: string | null, now: number, limit = 100, offset = 0) => {
    const { rows, total } = listReleases(db, kind, name, now, limit, offset)
    return { rows: rows.map(collectionRow), total }
  }
  const KINDS: ListKind[] = ['all', 'new', 'hot', 'presale']

  it('equal the uncached lists at every instant around every boundary', () => {
    const db = fresh()
    const times = db.prepare<[], { t: number }>('SELECT sell_time AS t FROM releases').all().map((r) => r.t)
    const instants = [start, ...times.flatMap((t) => [t - 1, t, t + 1, t + 30 * 24 * 3600 * 1000, t + 30 * 24 * 3600 * 1000 + 1])]
      .sort((a, b) => a - b)
    for (const now of instants) {
      for (const kind of KINDS) {
        const got = listCollectionRows(db, kind, null, now, 100, 0)
        expect({ rows: got.rows, total: got.total }, `${kind} at ${now}`).toEqual(uncached(db, kind, null, now))
      }
    }
  })

  it('follow every write: stock, a new release, a rename', () => {
    const db = fresh()
    const read = () => listCollectionRows(db, 'hot', null, start, 10, 0)
    const before = read()
    expect(read()).toBe(before)
    db.prepare('UPDATE releases SET stock = stock - 1 WHERE id = 3').run()
    expect(read().rows).toEqual(uncached(db, 'hot', null, start, 10).rows)
    expect(read()).not.toBe(before)
    db.prepare("UPDATE releases SET name = '改名' WHERE id = 1").run()
    expect(listCollectionRows(db, 'all', '改名', start, 10, 0).total).toBe(1)
  })

  it('follow a clock moved backwards', () => {
    const db = fresh()
    const later = start + 3 * 24 * 3600 * 1000
    listCollectionRows(db, 'presale', null, later, 100, 0)
    expect(listCollectionRows(db, 'presale', null, start, 100, 0)).toEqual(expect.objectContaining(uncached(db, 'presale', null, start)))
  })

  it('prepare each statement once, handed out in its default row mode', () => {
    const db = fresh()
    expect(db.prepare('SELECT 1 AS one')).toBe(db.prepare('SELECT 1 AS one'))
    expect(db.prepare('SELECT 1 AS one').pluck().get()).toBe(1)
    expect(db.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 })
    expect(db.prepare('SELECT 1 AS one').raw().get()).toEqual([1])
    expect(db.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 })
  })
})
