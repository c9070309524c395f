// The two entries of a new trade password. Entries arrive already encrypted; the cipher has
// no random part, so equal digits give equal texts and the entries can be compared as they are.

/** The popup's changeType: 1 first entry, 2 repeated entry. */
export type EntryStage = 1 | 2

export interface EntryState {
  stage: EntryStage
  /** the encrypted first entry; empty until one is kept */
  first: string
  popupShown: boolean
}

export type EntryEvent =
  /** the SMS code was accepted: ask for the entry the stage stands at */
  | { type: 'codeVerified' }
  /** the popup delivered an encrypted entry */
  | { type: 'entered'; entry: string }
  /** the popup was dismissed without an entry */
  | { type: 'closed' }

export type EntryEffect = { kind: 'none' } | { kind: 'mismatch' } | { kind: 'reset'; newPwd: string }

export const initialEntryState: EntryState = { stage: 1, first: '', popupShown: false }

const NONE: EntryEffect = { kind: 'none' }

export function entryStep(state: EntryState, event: EntryEvent): { state: EntryState; effect: EntryEffect } {
  switch (event.type) {
    case 'codeVerified':
      return { state: { ...state, popupShown: true }, effect: NONE }
    case 'closed':
      return { state: { stage: 1, first: '', popupShown: false }, effect: NONE }
    case 'entered':
      if (state.stage === 1) return { state: { stage: 2, first: event.entry, popupShown: true }, effect: NONE }
      if (event.entry !== state.first) {
        return { state: { stage: 1, first: '', popupShown: true }, effect: { kind: 'mismatch' } }
      }
      // stage and first entry stay, so a failed reset can be retried with the repeat entry alone
      return { state: { ...state, popupShown: false }, effect: { kind: 'reset', newPwd: event.entry } }
  }
}
