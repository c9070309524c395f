// Invitations and communities on the stand-in: a community of 5 000 members in a deep invitation
// tree (its card and a member page walk the whole tree), and a friend page of a 2 000-friend inviter.
import { buildApp } from '../server/src/app'
import { createSession } from '../server/src/auth'
import { testConfig } from '../server/src/config'
import { createUser, findUserByPhone, type UserRow } from '../server/src/domain/users'
import { roundsPerSecond } from './figures'

export async function growthBench(): Promise<void> {
  const app = await buildApp({ config: testConfig(), sms: () => {}, sweepIntervalMs: 0 })
  try {
    const db = app.ql.db
    const leader = findUserByPhone(db, '19900000001')!
    const now = Date.now()
    db.transaction(() => {
      // 2 000 direct friends, each inviting one or two more, down four levels: about 5 000 members
      let level: UserRow[] = [leader]
      let n = 0
      for (let depth = 0; depth < 4 && n < 5000; depth++) {
        const next: UserRow[] = []
        const per = depth === 0 ? 2000 : 1
        for (const inviter of level) {
          for (let k = 0; k < per && n < 5000; k++) {
            next.push(createUser(db, { phone: `166${String(n).padStart(8, '0')}`, realnameStatus: 1, inviter }, now - n))
            n++
          }
        }
        level = next
      }
    })()
    const headers = { authorization: `Bearer ${createSession(db, leader.id, now)}` }
    await roundsPerSecond('community card, 5 000 members (inject)', 50, () => app.inject({ method: 'GET', url: '/app/user/community/dashboardNew', headers }))
    await roundsPerSecond('community member page 1 (inject)', 50, () => app.inject({ method: 'GET', url: '/app/user/community/members/detail?pageNum=1&pageSize=20', headers }))
    await roundsPerSecond('level-1 friend page of 2 000 (inject)', 100, () => app.inject({ method: 'GET', url: '/app/user/invite/level1/listNew?pageNum=1&pageSize=20', headers }))
  } finally {
    await app.close()
  }
}
