// The friends screen's bookkeeping: which tab a list reply belongs to, so that a late reply of
// a tab the user has left never lands in the shown one.
export type FriendTab = 0 | 1

export const PAGE_SIZE: Record<FriendTab, number> = { 0: 20, 1: 10 }

export interface FriendRow {
  avatar?: string
  nickName?: string
  realnameStatus?: number | string
  userId?: number | string
  productValuation?: number | string
}

/** A tag for each request: the tab it was made for and the list generation it belongs to. */
export class TabRequests {
  private generation = 0
  tab: FriendTab = 0

  /** A new tab (or a cleared list): earlier requests no longer count. */
  switchTo(tab: FriendTab): void {
    this.tab = tab
    this.generation += 1
  }

  tag(): { tab: FriendTab; generation: number } {
    return { tab: this.tab, generation: this.generation }
  }

  isCurrent(t: { tab: FriendTab; generation: number }): boolean {
    return t.tab === this.tab && t.generation === this.generation
  }
}

/** A typed or passed code is kept in capitals; the server refuses what it does not know. */
export function normaliseCode(text: string): string {
  return text.toUpperCase()
}
