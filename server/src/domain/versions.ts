import type { DB } from '../db/index.js'

export interface VersionRow {
  id: number
  platform_type: number
  version_number: string
  version_code: number
  force_update: number
  download_url: string
  created_at: number
}

/**
 * versionUpdate: newer = a row of the platform with a higher versionCode. The newest one gives
 * the download address; the update is compulsory when any newer row is marked forced
 * (skipping a forced release is not allowed).
 */
export function checkVersion(db: DB, platformType: number, versionCode: number) {
  const newer = db.prepare<[number, number], VersionRow>(
    'SELECT * FROM app_versions WHERE platform_type = ? AND version_code > ? ORDER BY version_code DESC, id DESC',
  ).all(platformType, versionCode)
  const newest = newer[0]
  if (!newest) return { hasUpdate: false, forceUpdate: false, downloadUrl: '', versionNumber: '' }
  return {
    hasUpdate: true,
    forceUpdate: newer.some((v) => v.force_update === 1),
    downloadUrl: newest.download_url,
    versionNumber: newest.version_number,
  }
}

export function addVersion(db: DB, v: { platformType: number; versionNumber: string; versionCode: number; forceUpdate: boolean; downloadUrl: string }, now: number): number {
  return Number(db.prepare(
    'INSERT INTO app_versions (platform_type, version_number, version_code, force_update, download_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(v.platformType, v.versionNumber, v.versionCode, v.forceUpdate ? 1 : 0, v.downloadUrl, now).lastInsertRowid)
}
