// Demo and test builds only: "?open=/pages/wallet/index?type=1" opens that screen over home,
// so a demonstration (or a flow test) can start on a screen whose entry lies on a screen of a
// later release. Only routes of the registry are opened; a release build has no such thing.
import { findRoute } from '@/pages'
import { stack } from '@/navigation/stack'

export function openDemoLaunch(): void {
  const target = new URLSearchParams(globalThis.location?.search ?? '').get('open')
  if (!target || !target.startsWith('/pages/')) return
  if (!findRoute(target.split('?')[0] ?? '')) return
  stack.push(target)
}
