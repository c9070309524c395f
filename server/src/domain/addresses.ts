import type { DB } from '../db/index.js'
import { CODE, fail, type Fields } from '../http.js'
import { findArea } from './areas.js'
import { PHONE } from './users.js'

export const ADDRESS_MESSAGES = {
  notFound: '地址不存在',
  tooMany: '最多保存20个收货地址',
  badName: '请填写收货人（1-20个字）',
  badPhone: '请输入正确的手机号',
  badDetail: '请填写详细地址（1-100个字）',
  badArea: '请选择正确的所在地区',
  badCountry: '国家或地区有误',
} as const

export const MAX_ADDRESSES = 20

export interface AddressRow {
  id: number
  user_id: number
  country: string
  province: string
  province_code: string
  city: string
  city_code: string
  district: string
  district_code: string
  street: string
  street_code: string
  is_default: number
  detail_address: string
  receiver_name: string
  receiver_phone: string
  created_at: number
}

/** The `Address` record of the wire. */
export function addressOut(a: AddressRow) {
  return {
    id: a.id,
    country: a.country,
    province: a.province,
    provinceCode: a.province_code,
    city: a.city,
    cityCode: a.city_code,
    district: a.district,
    districtCode: a.district_code,
    street: a.street,
    streetCode: a.street_code,
    isDefault: a.is_default,
    detailAddress: a.detail_address,
    receiverName: a.receiver_name,
    receiverPhone: a.receiver_phone,
  }
}

export interface AddressInput {
  country: string
  province: string
  province_code: string
  city: string
  city_code: string
  district: string
  district_code: string
  street: string
  street_code: string
  is_default: 0 | 1
  detail_address: string
  receiver_name: string
  receiver_phone: string
}

const chars = (t: string) => [...t].length
/** Control characters and lone surrogates (text no screen or label printer can show). */
const UNPRINTABLE = /[\p{Cc}\p{Cs}]/u

function truthy(f: Fields, name: string): 0 | 1 {
  const t = f.str(name).trim()
  return t === '1' || t === 'true' ? 1 : 0
}

/**
 * Reads and checks the address form. The area codes must chain level to level (a city of that
 * province, a district of that city, a street of that district); the street may be left out,
 * as may the country (中国大陆) and the default flag (0). Names are the area data's own.
 */
export function readAddress(f: Fields): AddressInput {
  const receiverName = f.str('receiverName').trim()
  if (chars(receiverName) < 1 || chars(receiverName) > 20 || UNPRINTABLE.test(receiverName)) fail(ADDRESS_MESSAGES.badName, CODE.badRequest)
  const receiverPhone = f.str('receiverPhone').trim()
  if (!PHONE.test(receiverPhone)) fail(ADDRESS_MESSAGES.badPhone, CODE.badRequest)
  const detail = f.str('detailAddress').trim()
  if (chars(detail) < 1 || chars(detail) > 100 || UNPRINTABLE.test(detail)) fail(ADDRESS_MESSAGES.badDetail, CODE.badRequest)
  const country = f.str('country').trim() || '中国大陆'
  if (chars(country) > 20) fail(ADDRESS_MESSAGES.badCountry, CODE.badRequest)

  const level = (field: string, nameField: string, lvl: number, parent: string) => {
    const code = f.str(field).trim()
    const area = findArea(code)
    if (!area || area.level !== lvl || area.parent !== parent) fail(ADDRESS_MESSAGES.badArea, CODE.badRequest)
    const name = f.str(nameField).trim()
    if (name !== '' && name !== area.name) fail(ADDRESS_MESSAGES.badArea, CODE.badRequest)
    return area
  }
  const province = level('provinceCode', 'province', 1, '')
  const city = level('cityCode', 'city', 2, province.code)
  const district = level('districtCode', 'district', 3, city.code)
  let street = { code: '', name: '' }
  if (f.str('streetCode').trim() !== '') street = level('streetCode', 'street', 4, district.code)
  else if (f.str('street').trim() !== '') fail(ADDRESS_MESSAGES.badArea, CODE.badRequest)

  return {
    country,
    province: province.name,
    province_code: province.code,
    city: city.name,
    city_code: city.code,
    district: district.name,
    district_code: district.code,
    street: street.name,
    street_code: street.code,
    is_default: truthy(f, 'isDefault'),
    detail_address: detail,
    receiver_name: receiverName,
    receiver_phone: receiverPhone,
  }
}

export function listAddresses(db: DB, userId: number): AddressRow[] {
  return db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(userId)
}

export function ownAddress(db: DB, userId: number, id: number | null): AddressRow {
  const a = id === null ? undefined : db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId)
  if (!a) fail(ADDRESS_MESSAGES.notFound)
  return a
}

function clearDefault(db: DB, userId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
}

const COLUMNS = ['country', 'province', 'province_code', 'city', 'city_code', 'district', 'district_code', 'street', 'street_code',
  'is_default', 'detail_address', 'receiver_name', 'receiver_phone'] as const

/** Adds an address; the first one becomes the default whatever the form says. */
export function addAddress(db: DB, userId: number, input: AddressInput, now: number): number {
  return db.transaction(() => {
    const n = (db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
    if (n >= MAX_ADDRESSES) fail(ADDRESS_MESSAGES.tooMany)
    const row = { ...input, is_default: n === 0 ? 1 : input.is_default }
    if (row.is_default === 1) clearDefault(db, userId)
    const info = db.prepare(
      `INSERT INTO addresses (user_id, ${COLUMNS.join(', ')}, created_at) VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, ?)`,
    ).run(userId, ...COLUMNS.map((c) => row[c]), now)
    return Number(info.lastInsertRowid)
  }).immediate()
}

export function updateAddress(db: DB, userId: number, id: number | null, input: AddressInput): void {
  db.transaction(() => {
    const a = ownAddress(db, userId, id)
    if (input.is_default === 1) clearDefault(db, userId)
    const done = db.prepare(`UPDATE addresses SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND user_id = ?`)
      .run(...COLUMNS.map((c) => input[c]), a.id, userId)
    if (done.changes !== 1) fail(ADDRESS_MESSAGES.notFound)
  }).immediate()
}

export function setDefaultAddress(db: DB, userId: number, id: number): void {
  db.transaction(() => {
    const a = ownAddress(db, userId, id)
    clearDefault(db, userId)
    const done = db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(a.id, userId)
    if (done.changes !== 1) fail(ADDRESS_MESSAGES.notFound)
  }).immediate()
}

/** Deleting the default address makes the newest remaining one the default. */
export function deleteAddress(db: DB, userId: number, id: number): void {
  db.transaction(() => {
    const a = ownAddress(db, userId, id)
    const done = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(a.id, userId)
    if (done.changes !== 1) fail(ADDRESS_MESSAGES.notFound)
    if (a.is_default === 1) {
      db.prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE user_id = ?)').run(userId)
    }
  }).immediate()
}
