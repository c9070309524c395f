// Every key the client keeps in local storage, with the form of its value.
export interface StorageSchema {
  /** login token of the sign-in reply; kept in the Keychain/Keystore on the phone */
  token: string
  /** the money-display flag (UserInfo.look), not "signed in" */
  isLogin: boolean
  /** JSON text of UserInfo.loginUser */
  userInfo: string
  /** the unread-news dot of the home search bar */
  isDot: boolean
  /** JSON text of the valuation record */
  valuation: string
  /** ms since 1970 when the optional update was put off for the day */
  onCloseToday: number
  /** the user agreed to the user agreement and privacy policy */
  isShowYsxy: boolean
  question: string
  bankDetail: string
  propItem: string
  rewardBox: string
}

export type StorageKey = keyof StorageSchema

/** Keys that hold secrets: never in plain preferences on the phone. */
export const SECRET_KEYS: readonly StorageKey[] = ['token']

/** The keys removed by most ways of ending the sign-in state. */
export const SIGN_IN_KEYS: readonly StorageKey[] = ['token', 'valuation', 'userInfo', 'isLogin', 'isDot']
