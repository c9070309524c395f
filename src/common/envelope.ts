// The secure envelope of every state-changing request and the password cipher.
// Pure: the clock and the random source are passed in so the output can be checked.
import { ecb } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { settings } from '@/common/settings'
import type { SecureRequestParams } from '@/api/types'

const utf8 = new TextEncoder()

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function keyBytes(secretKey: string): Uint8Array {
  const key = utf8.encode(secretKey)
  // A wrong key would only show up as signature failures on the server; refuse it here.
  if (key.length !== 16) throw new Error(`secretKey must be 16 bytes in UTF-8, got ${key.length}`)
  return key
}

/** AES-128-ECB with PKCS#7 padding of the UTF-8 text, in standard Base64. */
function encryptText(text: string, secretKey: string): string {
  return base64(ecb(keyBytes(secretKey)).encrypt(utf8.encode(text)))
}

export function buildSecureParams(
  body: unknown,
  now: number,
  randomBytes: (n: number) => Uint8Array,
  secretKey: string = settings.secretKey,
): SecureRequestParams {
  const timestamp = String(Math.trunc(now))
  const nonce = base64(randomBytes(16))
  const data = encryptText(JSON.stringify(body ?? {}), secretKey)
  const signature = bytesToHex(md5(utf8.encode(data + timestamp + nonce + secretKey)))
  return { data, timestamp, nonce, signature }
}

/** Every login or trade password leaves the app through this. */
export function encryptPassword(password: string, secretKey: string = settings.secretKey): string {
  if (password === '') throw new Error('密码不能为空')
  return encryptText(password, secretKey)
}
