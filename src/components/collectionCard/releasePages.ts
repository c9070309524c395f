// Page loaders of the new (type 1), hot (type 2) and presale (type 3) lists.
import { collectionApis } from '@/api'
import type { Collection } from '@/api/types'

export type ReleaseKind = 1 | 2 | 3

/** Rows of a code-200 reply; null leaves the list as it was (the request layer has told the user). */
export async function fetchReleasePage(type: ReleaseKind, pageNum: number): Promise<Collection[] | null> {
  try {
    const res = await collectionApis.getCollectionList({ type, pageNum, pageSize: 10 })
    return res.code === 200 ? (res.rows ?? []) : null
  } catch {
    return null
  }
}
