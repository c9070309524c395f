// Search among the operator's releases ("1") or the consignment market ("2").
import { collectionApis } from '@/api'
import type { Collection, MarketRelease } from '@/api/types'
import { releaseDetailRoute, marketDetailRoute, issuedCount } from '@/components/collectionCard/cardRoute'

export type SearchMode = '1' | '2'

/** The search bar of home opens primary mode; everywhere else (and without a type) it is the market. */
export function searchMode(type: string | undefined): SearchMode {
  return type === '1' ? '1' : '2'
}

/** What a result card shows and opens, whichever list the row came from. */
export interface SearchCard {
  cover: string
  name: string
  count: string
  price: number | string | undefined
  to: string
}

export function primaryCard(row: Collection): SearchCard {
  return {
    cover: row.collectionCover,
    name: row.collectionName,
    count: issuedCount(row),
    price: row.releasePrice,
    to: releaseDetailRoute(row),
  }
}

export function marketCard(row: MarketRelease): SearchCard {
  return {
    cover: row.collectionCover,
    name: row.collectionName,
    count: issuedCount(row),
    price: row.endAmount,
    to: marketDetailRoute(row),
  }
}

/**
 * One page of results for the keyword as it stands. The server filters by name alone, so no
 * `type` is sent; an empty keyword is sent as it is. null leaves the results as they were.
 */
export async function fetchSearchPage(mode: SearchMode, name: string, pageNum: number): Promise<SearchCard[] | null> {
  const query = { name, pageNum, pageSize: 10 }
  try {
    if (mode === '1') {
      const res = await collectionApis.getCollectionList(query)
      return res.code === 200 ? (res.rows ?? []).map(primaryCard) : null
    }
    const res = await collectionApis.getMarketlist(query)
    return res.code === 200 ? (res.rows ?? []).map(marketCard) : null
  } catch {
    return null
  }
}
