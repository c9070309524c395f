// The hand-offs to the mini programs, as the operator's mini programs expect them.
import { settings } from '@/common/settings'

export const MINI_PAGE = '/pages/hub/lite'

/**
 * The Alipay mini-program link for the text P. On iOS the link goes through Alipay's web
 * redirect address (the scheme link as its URL-encoded `scheme` query); elsewhere it is opened itself.
 */
export function alipayMiniUrl(payResult: string, ios: boolean, cfg = settings): string {
  const query = encodeURIComponent(`qrUrl=${payResult}`)
  const link = `${cfg.alipayScheme}?appId=${cfg.alipayMiniId}&pagePath=${MINI_PAGE}&query=${query}`
  return ios ? `${cfg.alipayRedirect}?scheme=${encodeURIComponent(link)}` : link
}

/** `payResult` of a WeChat mini-program recharge: JSON text with `qrUrl` and `ghid`; null when it is not. */
export function parseWechatMini(payResult: unknown): { ghid: string; path: string } | null {
  if (typeof payResult !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(payResult)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const { qrUrl, ghid } = parsed as { qrUrl?: unknown; ghid?: unknown }
  if (typeof qrUrl !== 'string' || qrUrl === '' || typeof ghid !== 'string' || ghid === '') return null
  return { ghid, path: `${MINI_PAGE}?qrUrl=${encodeURIComponent(qrUrl)}` }
}
