import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, HOUR, type Harness } from '../../test/harness.js'
import { formatDateTime } from '../clock.js'
import { COMMUNITY_REWARD_RELEASE } from '../db/seed-growth.js'
import { communityLevels, likePattern } from '../domain/community.js'
import { INVITE_MESSAGES } from '../domain/invitations.js'
import { lastCompletePeriod, PeriodOpenError, settlePeriod } from '../domain/qlToken.js'
import { findUserByPhone } from '../domain/users.js'
import { ledgerOf } from '../domain/wallet.js'

const DAY = 24 * HOUR

describe('invitations, community and the platform token', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  const signIn = (phone: string) => h.api.smsLogin(phone, (p) => h.sms.get(p) ?? '')
  const db = () => h.app.ql.db
  const user = (phone: string) => findUserByPhone(db(), phone)!

  describe('invitation codes', () => {
    it('gives a verified account its code and an unverified one none', async () => {
      await signIn('19900000001')
      expect(await h.api.post('/app/user/invite/generate')).toEqual({ code: 200, msg: 'QL2026' })
      await signIn('19900000013')
      expect(await h.api.post('/app/user/invite/generate')).toEqual({ code: 200, msg: '' })
    })

    it('lists both levels newest first with their totals', async () => {
      await signIn('19900000001')
      const l1 = await h.api.get('/app/user/invite/level1/listNew', { pageNum: 1, pageSize: 20 })
      // 25 of the growth world and 未实名好友 of the assets' world
      expect(l1.total).toBe(26)
      expect(l1.rows).toHaveLength(20)
      expect((l1 as unknown as { totalAmount: number }).totalAmount).toBeGreaterThan(0)
      expect(l1.rows![0].nickName).toBe('羽友24')
      const page2 = await h.api.get('/app/user/invite/level1/listNew', { pageNum: 2, pageSize: 20 })
      expect(page2.rows).toHaveLength(6)
      expect(page2.rows!.at(-1).nickName).toBe('新晋藏家')
      const l2 = await h.api.get('/app/user/invite/level2/listNew', { pageNum: 1, pageSize: 10 })
      // with 远方来客, invited by 新晋藏家
      expect(l2.total).toBe(13)
      expect(l2.rows).toHaveLength(10)
    })

    it('binds by code once, in capitals, setting the code and the inviter together', async () => {
      await signIn('19900000003')
      expect((await h.api.post('/app/user/invite/bind', { inviteCode: 'ql2026' })).msg).toBe(INVITE_MESSAGES.bound)
      const u = (await h.api.get('/app/user/profile')).data.loginUser.user
      expect(u).toMatchObject({ usedInviteCode: 'QL2026', inviterId: user('19900000001').id })
      expect((await h.api.post('/app/user/invite/bind', { inviteCode: 'QLNEW2' })).msg).toBe(INVITE_MESSAGES.alreadyBound)
      expect((await h.api.get(`/app/user/user/basic/${u.inviterId}`)).data).toMatchObject({ nickName: '栖翎藏家' })
    })

    it.each([
      ['', INVITE_MESSAGES.empty],
      ['NOSUCH', INVITE_MESSAGES.unknown],
      ['QLZERO', INVITE_MESSAGES.own],
    ])('refuses %j', async (code, msg) => {
      await signIn('19900000003')
      expect((await h.api.post('/app/user/invite/bind', { inviteCode: code })).msg).toBe(msg)
      expect(user('19900000003').inviter_id).toBeNull()
    })

    it('refuses a code of someone the user invited (a cycle), and an unverified owner', async () => {
      // 19900000003 invites a newcomer who invites a third; the third's code may not be bound by 03
      await signIn('19900000013')
      const a = user('19900000013')
      db().prepare("UPDATE users SET realname_status = 1, inviter_id = ?, used_invite_code = 'QLZERO' WHERE id = ?").run(user('19900000003').id, a.id)
      await signIn('19900000003')
      expect((await h.api.post('/app/user/invite/bind', { inviteCode: a.invite_code })).msg).toBe(INVITE_MESSAGES.cycle)
      db().prepare('UPDATE users SET realname_status = 0 WHERE id = ?').run(user('19900000012').id)
      expect((await h.api.post('/app/user/invite/bind', { inviteCode: user('19900000012').invite_code })).msg).toBe(INVITE_MESSAGES.ownerInvalid)
      expect(user('19900000003').inviter_id).toBeNull()
    })

    it('shows another user only to the people around them', async () => {
      await signIn('19900000003')
      expect((await h.api.get(`/app/user/user/basic/${user('19900000001').id}`)).code).toBe(500)
    })
  })

  describe('landing page and pictures', () => {
    it('serves the landing page at the share base, outside the app, with a strict policy', async () => {
      const share = (await h.api.get('/common/selectConfigListByKey', { key: 'sys.Share.conf' })).data.configValue as string
      expect(share).toMatch(/\/invite$/)
      const page = await h.app.inject({ method: 'GET', url: '/invite/?inviteCode=QL2026' })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.headers['content-security-policy']).toContain("script-src 'self'")
      expect(page.body).toContain('复制邀请码')
      const script = await h.app.inject({ method: 'GET', url: '/invite/landing.js' })
      // the clipboard JSON the sign-in screen reads
      expect(script.body).toContain('JSON.stringify({ inviteCode: code })')
      expect(script.body).toContain('textContent')
      expect(script.body).not.toContain('innerHTML')
    })

    it('answers pictures with CORS headers, the poster background included', async () => {
      for (const url of ['/media/posters/invite-bg.svg', '/media/covers/release-1.svg']) {
        const r = await h.app.inject({ method: 'GET', url })
        expect(r.statusCode).toBe(200)
        expect(r.headers['access-control-allow-origin']).toBe('*')
      }
    })
  })

  describe('community', () => {
    it('shows the leader the card, members with search, and contributions', async () => {
      await signIn('19900000001')
      const card = (await h.api.get('/app/user/community/dashboardNew')).data
      // the leader is active too: the demo world's orders include its recent paid ones
      expect(card).toMatchObject({ hasCommunity: true, isLeader: true, communityLevel: 1, totalMembers: 40, activeMembers: 13 })
      const members = await h.api.get('/app/user/community/members/detail', { pageNum: 1, pageSize: 20, keyword: '' })
      expect(members.total).toBe(40)
      expect(members.rows![0]).toMatchObject({ isLeader: true, nickName: '栖翎藏家' })
      const found = await h.api.get('/app/user/community/members/detail', { pageNum: 1, pageSize: 20, keyword: '友07' })
      expect(found.rows!.map((r) => r.nickName)).toEqual(['雀友07'])
      // LIKE wildcards are taken literally
      expect((await h.api.get('/app/user/community/members/detail', { pageNum: 1, pageSize: 20, keyword: '%' })).total).toBe(0)
      const contribution = await h.api.get('/app/user/community/contribution', { pageNum: 1, pageSize: 20 })
      // 初羽 from the members, and the leader's own 落霞 and 星河 of the demo world's orders
      expect(contribution.total).toBe(3)
      expect(contribution.data.assetCards.find((c: { assetName: string }) => c.assetName === '栖翎·初羽')).toMatchObject({ assetName: '栖翎·初羽', totalQuantity: 24, totalAmount: 2376, release_total_number: 5000 })
    })

    it('gives a member the leader and join time, and empty lists without a refusal', async () => {
      await signIn('19900000002')
      expect((await h.api.get('/app/user/community/dashboardNew')).data).toMatchObject({ hasCommunity: true, isLeader: false, leaderName: '栖翎藏家' })
      expect(await h.api.get('/app/user/community/members/detail', { pageNum: 1, pageSize: 20 })).toMatchObject({ code: 200, rows: [], total: 0 })
      expect(await h.api.get('/app/user/community/contribution', { pageNum: 1, pageSize: 20 })).toMatchObject({ code: 200, data: { assetCards: [] }, total: 0 })
      await signIn('19900000003')
      expect((await h.api.get('/app/user/community/dashboardNew')).data).toEqual({ hasCommunity: false, isLeader: false })
    })

    it('counts a member\'s purchases from when the member joined, also when a later link of the chain made the member', async () => {
      const paid = (phone: string, number: number, at: number) => db().prepare(
        `INSERT INTO orders (order_no, user_id, release_id, goods_type, phase, number, unit_price_fen, amount_fen, status, created_at, expires_at, paid_at)
         VALUES (?, ?, 5, 1, 2, ?, 29900, ?, 1, ?, ?, ?)`,
      ).run(`QL${String(at).padStart(13, '0')}${String(number).padStart(7, '0')}`, user(phone).id, number, number * 29_900, at - 60_000, at + 240_000, at)
      const far = async () => {
        await signIn('19900000001')
        const cards = (await h.api.get('/app/user/community/contribution', { pageNum: 1, pageSize: 20 })).data.assetCards as { assetName: string; totalQuantity: number }[]
        return cards.find((c) => c.assetName === '栖翎·远山')?.totalQuantity ?? 0
      }
      // 未实名藏家 bought before it had an inviter, binds to 空囊藏家, and buys again
      paid('19900000013', 1, h.clock.t - 2 * DAY)
      await signIn('19900000013')
      expect((await h.api.post('/app/user/invite/bind', { inviteCode: 'QLZERO' })).code).toBe(200)
      h.clock.advance(HOUR)
      paid('19900000013', 2, h.clock.t)
      // 空囊藏家 joins the community an hour later: only now is 未实名藏家 a member (level 2)
      h.clock.advance(HOUR)
      const joined = h.clock.t
      await signIn('19900000003')
      expect((await h.api.post('/app/user/invite/bind', { inviteCode: 'QL2026' })).code).toBe(200)
      expect(await far()).toBe(0)
      h.clock.advance(HOUR)
      paid('19900000013', 4, h.clock.t)
      expect(await far()).toBe(4)
      // the member's join time is that of the chain's last link, on the list and on its own card
      const members = await h.api.get('/app/user/community/members/detail', { pageNum: 1, pageSize: 20, keyword: '未实名藏家' })
      expect(members.rows?.map((r) => r.joinTime)).toEqual([formatDateTime(joined)])
      await signIn('19900000013')
      expect((await h.api.get('/app/user/community/dashboardNew')).data).toMatchObject({ hasCommunity: true, isLeader: false, joinTime: formatDateTime(joined) })
    })

    it('credits each newly reached level to the leader exactly once', async () => {
      const demo = user('19900000001')
      const rewardsBefore = ledgerOf(db(), demo.id).filter((l) => l.biz_type === 'community_reward')
      expect(rewardsBefore.map((l) => l.change_fen)).toEqual([5_000, 20_000])
      const rewardUnits = () => db().prepare(
        `SELECT COUNT(*) AS n, COUNT(DISTINCT collection_no) AS serials, (SELECT stock FROM releases WHERE id = ?) AS stock
         FROM holdings WHERE user_id = ? AND release_id = ? AND buy_price_fen = 0`,
      ).get(COMMUNITY_REWARD_RELEASE, demo.id, COMMUNITY_REWARD_RELEASE) as { n: number; serials: number; stock: number }
      const stock0 = rewardUnits().stock
      expect(rewardUnits()).toMatchObject({ n: 3, serials: 3 })
      // make V3 reachable: ten active members are there; the holding threshold drops to what they hold
      db().prepare('UPDATE community_levels SET required_holdings_fen = 100 WHERE level = 2').run()
      await signIn('19900000001')
      for (let i = 0; i < 3; i++) expect((await h.api.get('/app/user/community/dashboardNew')).data.communityLevel).toBe(2)
      await h.api.get('/app/user/community/benefits/detail')
      const rewards = ledgerOf(db(), demo.id).filter((l) => l.biz_type === 'community_reward')
      expect(rewards.map((l) => l.change_fen)).toEqual([5_000, 20_000, 80_000])
      expect((await h.api.get('/app/user/profile')).data.wallet.useableAmount).toBe(10_800)
      // the shares, 1 + 2 at V1 and V2 and 5 at V3, are units of the reward release in the leader's assets
      expect(rewardUnits()).toEqual({ n: 8, serials: 8, stock: stock0 - 5 })
      const group = (await h.api.get('/app/collection/userlist', { releaseId: COMMUNITY_REWARD_RELEASE, pageNum: 1, pageSize: 10 })).rows?.[0]
      expect(group).toMatchObject({ collectionName: '栖翎·栖枝', collectionNum: 8 })
      // figures falling back do not lower the level, and nothing is taken back
      db().prepare('UPDATE community_levels SET required_holdings_fen = 999999999 WHERE level = 2').run()
      expect((await h.api.get('/app/user/community/dashboardNew')).data.communityLevel).toBe(2)
      expect(ledgerOf(db(), demo.id).filter((l) => l.biz_type === 'community_reward')).toHaveLength(3)
      expect(rewardUnits()).toEqual({ n: 8, serials: 8, stock: stock0 - 5 })
    })

    it('keeps a level\'s shares owed while its release is not named or short of stock, and delivers them once, whole', async () => {
      const demo = user('19900000001')
      const units = () => (db().prepare('SELECT COUNT(*) AS n FROM holdings WHERE user_id = ? AND release_id = 3').get(demo.id) as { n: number }).n
      const held = units()
      db().prepare('UPDATE community_levels SET required_holdings_fen = 100, reward_release_id = NULL WHERE level = 2').run()
      await signIn('19900000001')
      const card = async () => (await h.api.get('/app/user/community/dashboardNew')).data.communityLevel
      // V3 is reached and its cash credited; its 5 shares wait for a release
      expect(await card()).toBe(2)
      expect(ledgerOf(db(), demo.id).filter((l) => l.biz_type === 'community_reward')).toHaveLength(3)
      // 余烬 has 3 left: too few for 5, and none is given
      db().prepare('UPDATE community_levels SET reward_release_id = 3 WHERE level = 2').run()
      expect(await card()).toBe(2)
      expect(units()).toBe(held)
      db().prepare('UPDATE releases SET stock = 10, total_number = 200 WHERE id = 3').run()
      expect(await card()).toBe(2)
      expect(await card()).toBe(2)
      expect(units()).toBe(held + 5)
      expect(db().prepare('SELECT stock FROM releases WHERE id = 3').get()).toEqual({ stock: 5 })
      expect(db().prepare('SELECT units_delivered, reward_release_id FROM community_rewards WHERE level = 2').get()).toEqual({ units_delivered: 5, reward_release_id: 3 })
    })

    it('names the next level to unlock, and none at V5', async () => {
      await signIn('19900000001')
      const detail = (await h.api.get('/app/user/community/benefits/detail')).data
      expect(detail.nextUnlockConditions).toEqual([{ requiredActivityValue: 10, requiredHoldings: 10000, vipLevel: 3 }])
      db().prepare('UPDATE communities SET level = 4').run()
      expect((await h.api.get('/app/user/community/benefits/detail')).data.nextUnlockConditions).toEqual([])
      const all = (await h.api.get('/app/user/community/benefits/all-levels')).data.allLevelBenefits
      expect(all).toHaveLength(5)
      expect(all[2].benefits.map((b: { benefitValue: number }) => b.benefitValue)).toEqual([800, 5])
      expect(communityLevels(db())).toHaveLength(5)
    })

    it.each([['a%b', '%a\\%b%'], ['x_y', '%x\\_y%'], ['c\\d', '%c\\\\d%'], ['plain', '%plain%']])('escapes %j for LIKE', (input, pattern) => {
      expect(likePattern(input)).toBe(pattern)
    })
  })

  describe('platform token', () => {
    it('pages the demo records in data', async () => {
      await signIn('19900000001')
      const p1 = await h.api.get('/app/qlToken/records', { pageNum: 1, pageSize: 10 })
      const p2 = await h.api.get('/app/qlToken/records', { pageNum: 2, pageSize: 10 })
      expect(p1.data).toHaveLength(10)
      expect(p2.data).toHaveLength(5)
      expect(p1.data[0]).toMatchObject({ remark: expect.stringContaining('交易获取'), tokenAmount: expect.any(Number), releaseTime: expect.any(String) })
      expect((await h.api.get('/app/qlToken/currentStage')).data).toMatchObject({ stageNumber: 2, totalAmount: 90000, progress: 37.5 })
      const ranking = (await h.api.get('/app/qlToken/DailyRanking')).data
      expect(ranking).toHaveLength(10)
      expect(ranking[0]).toEqual({ avatar: expect.any(String), nick_name: expect.any(String), trade_amount: expect.any(Number) })
    })

    it('settles a period once: the records and the wallet credits together', async () => {
      await signIn('19900000001')
      const before = (await h.api.get('/app/user/profile')).data.wallet.qlTokenAmount
      // a purchase now, then the clock past the next 18:00 China time
      const placed = await h.api.post('/app/collection/placeOrder', { id: 1, number: 1, type: 2 })
      expect(placed.code).toBe(200)
      const { encryptPassword } = await import('../../test/client.js')
      expect((await h.api.post('/app/collection/payOrder', { orderNo: placed.data.orderNo, tradePwd: encryptPassword('123456') })).code).toBe(200)
      const period = lastCompletePeriod(h.clock.t + DAY)
      h.clock.t = period.endMs + HOUR
      const run = () => h.app.inject({ method: 'POST', url: '/dev/token-settle', payload: {}, remoteAddress: '127.0.0.1' }).then((r) => r.json())
      expect(await run()).toEqual({ period: period.key, settled: true, records: 1 })
      expect(await run()).toEqual({ period: period.key, settled: false, records: 0 })
      await signIn('19900000001')
      const after = (await h.api.get('/app/user/profile')).data.wallet.qlTokenAmount
      // stage 2 pays 0.9 token per yuan: ￥99 earns 89.10
      expect(Math.round((after - before) * 100)).toBe(8_910)
      const top = (await h.api.get('/app/qlToken/records', { pageNum: 1, pageSize: 10 })).data[0]
      expect(top).toMatchObject({ tokenAmount: 89.1, period: period.key })
      expect((await h.api.get('/app/qlToken/DailyRanking')).data).toEqual([{ avatar: expect.any(String), nick_name: '栖翎藏家', trade_amount: 89.1 }])
    })

    it('refuses a period that has not ended, also through the development route, and settles it once it has', async () => {
      await signIn('19900000001')
      // the harness clock stands at 12:00 China time: today's period runs until 18:00
      const open = lastCompletePeriod(h.clock.t + DAY)
      expect(h.clock.t).toBeLessThan(open.endMs)
      const settle = (period?: string) => h.app.inject({ method: 'POST', url: '/dev/token-settle', payload: period ? { period } : {}, remoteAddress: '127.0.0.1' })
      const refused = await settle(open.key)
      expect(refused.statusCode).toBe(409)
      expect(() => settlePeriod(db(), open, h.clock.t)).toThrow(PeriodOpenError)
      expect(db().prepare('SELECT COUNT(*) AS n FROM token_settlements WHERE period = ?').get(open.key)).toEqual({ n: 0 })
      // a purchase later in the period still earns once the period has ended
      h.clock.t = open.endMs - 60_000
      const placed = await h.api.post('/app/collection/placeOrder', { id: 1, number: 1, type: 2 })
      const { encryptPassword } = await import('../../test/client.js')
      expect((await h.api.post('/app/collection/payOrder', { orderNo: placed.data.orderNo, tradePwd: encryptPassword('123456') })).code).toBe(200)
      h.clock.t = open.endMs
      expect((await settle(open.key)).json()).toEqual({ period: open.key, settled: true, records: 1 })
      expect((await h.api.get('/app/qlToken/DailyRanking')).data).toHaveLength(1)
    })

    it.each([
      // China 17:59 belongs to the period of that day; 18:00 starts the next
      [Date.UTC(2026, 4, 1, 9, 59), '2026-04-30'],
      [Date.UTC(2026, 4, 1, 10, 0), '2026-05-01'],
      [Date.UTC(2026, 4, 1, 20, 0), '2026-05-01'],
    ])('the last complete period at %i is %s', (now, key) => {
      expect(lastCompletePeriod(now).key).toBe(key)
    })
  })
})

describe('the demo account ledger', () => {
  it('runs consistently: each row\'s balance after is the previous plus its change, ending at the balance', async () => {
    const h = await harness()
    try {
      const demo = findUserByPhone(h.app.ql.db, '19900000001')!
      let running = 0
      for (const row of ledgerOf(h.app.ql.db, demo.id)) {
        running += row.change_fen
        expect(row.balance_after_fen).toBe(running)
      }
      expect(running).toBe(1_000_000)
    } finally {
      await h.close()
    }
  })
})
