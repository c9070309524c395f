import { describe, expect, it } from 'vitest'
import { entryStep, initialEntryState } from './tradePwd'
import type { EntryEffect, EntryEvent, EntryState } from './tradePwd'

function run(events: EntryEvent[], from: EntryState = initialEntryState) {
  let state = from
  const effects: EntryEffect['kind'][] = []
  for (const event of events) {
    const next = entryStep(state, event)
    state = next.state
    effects.push(next.effect.kind)
  }
  return { state, effects }
}

const verified: EntryEvent = { type: 'codeVerified' }
const enter = (entry: string): EntryEvent => ({ type: 'entered', entry })
const closed: EntryEvent = { type: 'closed' }

describe('entryStep', () => {
  it.each<[string, EntryEvent[], EntryState, EntryEffect['kind'][]]>([
    ['the verified code opens the first entry', [verified], { stage: 1, first: '', popupShown: true }, ['none']],
    ['the first entry is kept and the repeat is asked for', [verified, enter('E1')], { stage: 2, first: 'E1', popupShown: true }, ['none', 'none']],
    [
      'matching entries close the popup and reset',
      [verified, enter('E1'), enter('E1')],
      { stage: 2, first: 'E1', popupShown: false },
      ['none', 'none', 'reset'],
    ],
    [
      'a mismatch starts over at the first entry with the popup open',
      [verified, enter('E1'), enter('E2')],
      { stage: 1, first: '', popupShown: true },
      ['none', 'none', 'mismatch'],
    ],
    [
      'after a mismatch the next entry is a new first entry',
      [verified, enter('E1'), enter('E2'), enter('E2')],
      { stage: 2, first: 'E2', popupShown: true },
      ['none', 'none', 'mismatch', 'none'],
    ],
    [
      'closing during the repeat forgets the first entry',
      [verified, enter('E1'), closed],
      { stage: 1, first: '', popupShown: false },
      ['none', 'none', 'none'],
    ],
    [
      'after closing during the repeat the code check opens the first entry again',
      [verified, enter('E1'), closed, verified],
      { stage: 1, first: '', popupShown: true },
      ['none', 'none', 'none', 'none'],
    ],
    [
      'after closing during the repeat an old first entry is not accepted as a repeat',
      [verified, enter('E1'), closed, verified, enter('E1')],
      { stage: 2, first: 'E1', popupShown: true },
      ['none', 'none', 'none', 'none', 'none'],
    ],
    [
      'a failed reset keeps stage 2: the next code check asks for the repeat only',
      [verified, enter('E1'), enter('E1'), verified],
      { stage: 2, first: 'E1', popupShown: true },
      ['none', 'none', 'reset', 'none'],
    ],
  ])('%s', (_name, events, state, effects) => {
    expect(run(events)).toEqual({ state, effects })
  })

  it('the retried repeat is compared with the kept first entry', () => {
    const afterFailedReset = run([verified, enter('E1'), enter('E1'), verified]).state
    expect(entryStep(afterFailedReset, enter('E1')).effect).toEqual({ kind: 'reset', newPwd: 'E1' })
    expect(entryStep(afterFailedReset, enter('E9')).effect).toEqual({ kind: 'mismatch' })
  })
})
