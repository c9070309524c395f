// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { iosPayXcconfig, paymentPluginConfig, releaseProblems, REQUIRED } from './release-settings'
import { writeIosPaySettings } from './native-pay-settings'

const good: Record<string, string> = {
  ...Object.fromEntries(REQUIRED.map((k) => [k, 'x'])),
  VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://link.qiling.example/app/',
  VITE_ALIPAY_RETURN_SCHEME: 'qilingpay',
}

describe('the release settings', () => {
  it('let a build through with every value in its form', () => {
    expect(releaseProblems(good)).toEqual([])
  })

  it('name every missing setting, the providers\u2019 ones included', () => {
    const { VITE_BASE_URL: _b, VITE_WECHAT_APP_ID: _w, VITE_ALIPAY_RETURN_SCHEME: _a, ...rest } = good
    expect(releaseProblems(rest)).toEqual(['missing settings VITE_BASE_URL, VITE_WECHAT_APP_ID, VITE_ALIPAY_RETURN_SCHEME'])
  })

  it.each([
    ['VITE_WECHAT_APP_ID', 'wx0123456789ABCDEG'],
    ['VITE_WECHAT_APP_ID', '0123456789abcdef'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'http://link.qiling.example/app/'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://link.qiling.example/app'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://link.qiling.example/app/?from=wx/'],
    ['VITE_ALIPAY_RETURN_SCHEME', 'alipays'],
    ['VITE_ALIPAY_RETURN_SCHEME', 'qiling pay'],
    ['VITE_ALIPAY_RETURN_SCHEME', 'qilingpay://'],
  ])('refuse %s = %s', (key, value) => {
    const problems = releaseProblems({ ...good, [key]: value })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(new RegExp(`^${key} must be `))
  })

  it('hand the providers\u2019 values to our plugins and to the iOS target', () => {
    expect(paymentPluginConfig(good)).toEqual({
      QLAlipay: { returnScheme: 'qilingpay' },
      QLWechat: { appId: 'wx0123456789abcdef', universalLink: 'https://link.qiling.example/app/' },
    })
    // "//" starts a comment in an xcconfig value: the link goes in as its host only
    expect(iosPayXcconfig(good).split('\n').slice(1)).toEqual([
      'QL_WECHAT_APP_ID = wx0123456789abcdef',
      'QL_ALIPAY_RETURN_SCHEME = qilingpay',
      'QL_WECHAT_LINK_HOST = link.qiling.example',
      '',
    ])
  })
})

describe('the iOS payment settings file', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  function project() {
    root = mkdtempSync(join(tmpdir(), 'qlpay-'))
    mkdirSync(join(root, 'ios/App/App'), { recursive: true })
    return root
  }

  it('is written from the release settings', () => {
    const file = writeIosPaySettings(good, project())
    expect(readFileSync(file, 'utf8')).toBe(iosPayXcconfig(good))
  })

  it('is refused while a provider\u2019s value is missing or wrong, naming only those', () => {
    const dir = project()
    expect(() => writeIosPaySettings({ VITE_WECHAT_APP_ID: 'wx1' }, dir)).toThrow(
      'iOS payment settings refused: missing settings VITE_WECHAT_UNIVERSAL_LINK, VITE_ALIPAY_RETURN_SCHEME; VITE_WECHAT_APP_ID must be',
    )
    expect(() => readFileSync(join(dir, 'ios/App/App/QLPay.xcconfig'))).toThrow()
  })
})
