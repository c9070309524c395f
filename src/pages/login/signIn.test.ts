import { describe, expect, it } from 'vitest'
import {
  captchaIsOn,
  checkSignIn,
  codeIdFor,
  inviteCodeFromClipboard,
  isUnderCancellation,
  toInviteCode,
} from './signIn'
import type { SignInCheck, SignInForm } from './signIn'

const ready: SignInForm = { busy: false, agreed: true, tab: 0, phone: '13800000000', code: '123456', password: '' }

describe('checkSignIn', () => {
  const cases: [string, Partial<SignInForm>, SignInCheck][] = [
    ['a sign-in already under way swallows the tap', { busy: true, agreed: false, phone: '' }, { ok: false, action: 'ignore' }],
    ['no agreement opens the agreement, whatever the fields hold', { agreed: false, phone: '', code: '' }, { ok: false, action: 'agreement' }],
    ['no agreement beats a complete form', { agreed: false }, { ok: false, action: 'agreement' }],
    ['empty phone with a code', { phone: '' }, { ok: false, action: 'toast', text: '请输入手机号' }],
    ['empty phone on the password tab', { tab: 1, phone: '', password: 'abc' }, { ok: false, action: 'toast', text: '请输入手机号' }],
    ['code tab without a code', { code: '' }, { ok: false, action: 'toast', text: '请输入验证码' }],
    ['code tab ignores the password', { code: '1', password: '' }, { ok: true }],
    ['password tab without a password', { tab: 1, code: '' }, { ok: false, action: 'toast', text: '请输入密码' }],
    ['password tab ignores the code', { tab: 1, code: '', password: 'abcdef' }, { ok: true }],
    ['a 5-character password is too short', { tab: 1, password: 'abcde' }, { ok: false, action: 'toast', text: '密码长度应为6-12位' }],
    ['6 characters are enough', { tab: 1, password: 'abc123' }, { ok: true }],
    ['12 characters pass', { tab: 1, password: 'abcdefghijkl' }, { ok: true }],
    ['complete code sign-in', {}, { ok: true }],
  ]
  it.each(cases)('%s', (_name, change, expected) => {
    expect(checkSignIn({ ...ready, ...change })).toEqual(expected)
  })
})

describe('toInviteCode', () => {
  it.each([
    ['ab12', 'AB12'],
    ['Qx9z', 'QX9Z'],
    ['AB12', 'AB12'],
    ['', ''],
  ])('%s -> %s', (typed, stored) => {
    expect(toInviteCode(typed)).toBe(stored)
  })
})

describe('inviteCodeFromClipboard', () => {
  it.each<[string, string, string | null]>([
    ['object with inviteCode', '{"inviteCode":"ab12"}', 'AB12'],
    ['object with other fields too', '{"from":"poster","inviteCode":"K7P2Q"}', 'K7P2Q'],
    ['numeric inviteCode', '{"inviteCode":123456}', '123456'],
    ['object without inviteCode empties the field', '{"from":"poster"}', ''],
    ['inviteCode of the wrong kind counts as none', '{"inviteCode":{"a":1}}', ''],
    ['plain text is ignored', 'AB12', null],
    ['empty clipboard is ignored', '', null],
    ['broken JSON is ignored', '{"inviteCode":"AB12"', null],
    ['JSON array is ignored', '[{"inviteCode":"AB12"}]', null],
    ['JSON number is ignored', '123456', null],
    ['JSON text is ignored', '"AB12"', null],
    ['JSON null is ignored', 'null', null],
  ])('%s', (_name, text, expected) => {
    expect(inviteCodeFromClipboard(text)).toBe(expected)
  })
})

describe('captchaIsOn', () => {
  it.each<[unknown, boolean]>([
    ['0', false],
    [0, false],
    ['1', true],
    ['', true],
    [undefined, true],
    [null, true],
  ])('config value %j -> %s', (value, on) => {
    expect(captchaIsOn(value)).toBe(on)
  })
})

describe('codeIdFor', () => {
  it.each([
    ['the review code goes without a code id', '246810', '246810', 'u-1', ''],
    ['any other code keeps the code id', '123456', '246810', 'u-1', 'u-1'],
    ['no review code configured', '', '', 'u-1', 'u-1'],
  ])('%s', (_name, code, review, id, expected) => {
    expect(codeIdFor(code, review, id)).toBe(expected)
  })
})

describe('isUnderCancellation', () => {
  it.each<[string, { deactivateStatus?: { userId?: unknown } | null }, boolean]>([
    ['a user id', { deactivateStatus: { userId: 17 } }, true],
    ['a user id as text', { deactivateStatus: { userId: '17' } }, true],
    ['no status', {}, false],
    ['null status', { deactivateStatus: null }, false],
    ['status without a user id', { deactivateStatus: {} }, false],
    ['empty user id', { deactivateStatus: { userId: '' } }, false],
  ])('%s', (_name, reply, expected) => {
    expect(isUnderCancellation(reply)).toBe(expected)
  })
})
