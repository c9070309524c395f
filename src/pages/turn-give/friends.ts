// The friends of the two invitation levels as the transfer screen shows them.
import type { InvitedFriend } from '@/api/types'
import { imgSrc } from '@/common/settings'

/** The two lists name the picture differently: either field serves. */
export function friendPicture(f: InvitedFriend): string {
  const path = (f.portrait || f.avatar || '') as string
  return path ? imgSrc(path) : '/static/images/default-portrait.png'
}

/**
 * The selection after a list reload: the same friend by user id when they are still listed
 * (a shifted list never gives to someone else), else the first row.
 */
export function keepSelection(rows: readonly InvitedFriend[], selectedUserId: string | null): string | null {
  if (selectedUserId !== null && rows.some((r) => String(r.userId) === selectedUserId)) return selectedUserId
  return rows[0] ? String(rows[0].userId) : null
}
