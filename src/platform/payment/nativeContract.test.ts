// @vitest-environment node
// The native halves of QLAlipay and QLWechat (native/plugins/ql-pay) cannot be built here: the
// providers' SDKs are out of reach. This holds their sources to the TypeScript side of the
// contract: plugin names, methods, the fields they read and the fields they answer with.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PLUGIN_NAMES, UNCONFIGURED } from './native'
import type { WechatOrder } from './types'

const read = (path: string) => readFileSync(new URL(`../../../native/plugins/ql-pay/${path}`, import.meta.url), 'utf8')

const SOURCES = {
  alipay: { swift: read('ios/Sources/QLPayPlugin/QLAlipayPlugin.swift'), kotlin: read('android/src/main/java/com/qiling/pay/QLAlipayPlugin.kt') },
  wechat: {
    swift: read('ios/Sources/QLPayPlugin/QLWechatPlugin.swift'),
    kotlin: read('android/src/main/java/com/qiling/pay/QLWechatPlugin.kt') + read('android/src/main/java/com/qiling/pay/Wechat.kt'),
  },
}
const SHARED = { swift: read('ios/Sources/QLPayPlugin/PendingCall.swift'), kotlin: read('android/src/main/java/com/qiling/pay/Wechat.kt') }

// every field of the order, by the type itself
const order: Required<WechatOrder> = { appid: '', noncestr: '', package: '', partnerid: '', prepayid: '', timestamp: '', sign: '' }

const CONTRACT = {
  alipay: { methods: ['pay'], reads: ['orderString'], answers: ['resultStatus', 'memo'] },
  wechat: {
    methods: ['isInstalled', 'pay', 'launchMiniProgram'],
    reads: [...Object.keys(order).filter((k) => k !== 'appid'), 'userName', 'path', 'miniprogramType'],
    answers: ['installed', 'errCode', 'errStr'],
  },
} as const

const declares = {
  swift: (src: string, method: string) => src.includes(`CAPPluginMethod(name: "${method}"`) && src.includes(`@objc func ${method}(_ call: CAPPluginCall)`),
  kotlin: (src: string, method: string) => new RegExp(`@PluginMethod\\s+fun ${method}\\(call: PluginCall\\)`).test(src),
}
const names = {
  swift: (src: string, name: string) => src.includes(`public let jsName = "${name}"`),
  kotlin: (src: string, name: string) => src.includes(`@CapacitorPlugin(name = "${name}")`),
}
const answers = {
  swift: (src: string, key: string) => src.includes(`"${key}": `),
  kotlin: (src: string, key: string) => src.includes(`.put("${key}", `),
}

describe.each(['swift', 'kotlin'] as const)('the %s half', (lang) => {
  it.each(['alipay', 'wechat'] as const)('of %s is the plugin the app registers, with its methods, fields and answers', (plugin) => {
    const src = SOURCES[plugin][lang]
    const contract = CONTRACT[plugin]
    expect(names[lang](src, PLUGIN_NAMES[plugin])).toBe(true)
    expect(contract.methods.filter((m) => !declares[lang](src, m))).toEqual([])
    expect(contract.reads.filter((k) => !src.includes(`("${k}"`))).toEqual([])
    expect(contract.answers.filter((k) => !answers[lang](src, k))).toEqual([])
  })

  it('rejects with the code the app reads as "unavailable" when the build has no app id or scheme', () => {
    expect(SHARED[lang]).toContain(`"${UNCONFIGURED}"`)
  })
})

it('reads the WeChat app id on Android from the order (iOS registers it and sends no app id)', () => {
  expect(SOURCES.wechat.kotlin).toContain('appId = call.getString("appid")')
  expect(SOURCES.wechat.swift).not.toContain('"appid"')
})
