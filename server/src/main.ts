import fs from 'node:fs'
import { buildApp } from './app.js'
import { ConfigError, loadConfig } from './config.js'
import { DEMO_ACCOUNTS } from './db/seed.js'
import { ASSET_DEMO_ACCOUNTS } from './db/seed-assets.js'
import { sampleIdNumbers, WALLET_DEMO_ACCOUNTS } from './db/seed-wallet.js'
import { MARKET_SELLER } from './db/seed-market.js'
import { ACCOUNT_DEMO } from './db/seed-account.js'
import { GROWTH_ACCOUNTS } from './db/seed-growth.js'
import { ORDER_DEMO_ACCOUNTS } from './db/seed-orders.js'

/**
 * Starts the stand-in server on 127.0.0.1 and prints its one address:
 *   npx tsx server/src/main.ts [--demo] [--reset]
 * --demo = development mode; --reset deletes the database file first (a fresh demo world,
 * with its sale times relative to now).
 */
async function main(): Promise<void> {
  let cfg
  try {
    cfg = loadConfig()
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`qiling server: ${err.message}`)
      process.exit(2)
    }
    throw err
  }
  if (process.argv.includes('--reset') && cfg.dbPath !== ':memory:') {
    for (const f of [cfg.dbPath, `${cfg.dbPath}-wal`, `${cfg.dbPath}-shm`]) fs.rmSync(f, { force: true })
  }
  let app
  try {
    app = await buildApp({ config: cfg, logger: process.env.QL_LOG === '1' })
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`qiling server: ${err.message}`)
      process.exit(2)
    }
    throw err
  }
  await app.listen({ host: '127.0.0.1', port: cfg.port })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : cfg.port

  console.log(`listening on http://127.0.0.1:${port}`)
  console.log(`mode ${cfg.mode}; database ${cfg.dbPath}${cfg.distDir && fs.existsSync(cfg.distDir) ? '' : '; app not built (npm run build), API only'}`)
  if (cfg.mode === 'development') {
    console.log('demo accounts (SMS codes are printed here as [sms] <phone>: <code>):')
    for (const a of DEMO_ACCOUNTS) {
      const parts: string[] = [a.phone, a.role]
      if (a.password) parts.push(`登录密码 ${a.password}`)
      if (a.tradePassword) parts.push(`交易密码 ${a.tradePassword}`)
      parts.push(`余额 ￥${(a.balanceFen / 100).toFixed(2)}`)
      console.log(`  ${parts.join('  ')}`)
    }
  }
  if (cfg.reviewCode) {
    // the development review code is public; a configured one is never printed
    const code = cfg.mode === 'development' ? cfg.reviewCode : '(QL_REVIEW_CODE)'
    console.log(`  review code ${code} signs in ${cfg.reviewPhone} only`)
  }
  if (cfg.mode === 'development') {
    for (const a of WALLET_DEMO_ACCOUNTS) console.log(`  ${a.phone}  ${a.role}  交易密码 ${a.tradePassword}  余额 ￥${(a.balanceFen / 100).toFixed(2)}`)
    console.log('sample ID numbers for 实名认证 (by today\'s date; turn a mismatch on with POST /dev/realname/mismatch {"mismatch":true}):')
    for (const x of sampleIdNumbers(app.ql.clock.now())) console.log(`  ${x.label}  ${x.name}  ${x.idCard}`)
    console.log('consignment market:')
    console.log(`  ${MARKET_SELLER.phone} ${MARKET_SELLER.nickName} (password ${MARKET_SELLER.password}, trade password ${MARKET_SELLER.tradePassword}) lists 25 × 栖翎·归巢 and units of 初羽, 余烬, 落霞, 旧梦, 往昔; it buys back what the demo account lists`)
    console.log('  19900000001 buys from those listings, and lists its own: 旧梦 owes a custody fee first, 往昔 is on sale, 孤鹜 is not open for consignment')
    console.log('redemption, addresses, props and boxes:')
    for (const a of ASSET_DEMO_ACCOUNTS) console.log(`  ${a.phone} ${a.nickName}: ${a.note}  交易密码 123456`)
    console.log('  19900000001 also has: 2 addresses (the second the default, the first without a street), redeemable 初羽 #1,')
    console.log('    2 past redemptions (one shipped), props 羽令 ×4 / 加速卡 ×2 / 寄存券 (not transferable), 秘境盲盒 to open and opened')
    for (const a of GROWTH_ACCOUNTS) console.log(`  ${a.phone}  ${a.nickName}  ${a.role}  余额 ￥1000.00`)
    console.log('  19900000001 leads 栖翎先锋社区 (V2): 25 level-1 and 12 level-2 friends, 15 token records; 19900000002 is a member')
    console.log(`  invitation landing page: http://127.0.0.1:${port}/invite/?inviteCode=QL2026`)
    for (const a of [ACCOUNT_DEMO.cancellable, ACCOUNT_DEMO.blocked]) {
      console.log(`  ${a.phone}  ${a.nickName}  ${a === ACCOUNT_DEMO.blocked ? '寄售中，不能注销' : '可注销'}  登录密码 ${a.password}  交易密码 ${a.tradePassword}  余额 ￥100.00`)
    }
    console.log(`  19900000001 e-mail ${ACCOUNT_DEMO.demoEmail}; e-mail codes are printed as [email] <address>: <code>`)
    console.log('orders and automatic buying (市场 → the floating button):')
    for (const a of ORDER_DEMO_ACCOUNTS) console.log(`  ${a.phone}  ${a.role}  交易密码 ${a.tradePassword}  余额 ￥${(a.balanceFen / 100).toFixed(2)}`)
    console.log('  19900000001 has paid, cancelled and expired orders, 11 redemptions and 2 purchases by automatic buying')
  }

  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

void main()
