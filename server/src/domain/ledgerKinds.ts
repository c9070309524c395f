/**
 * Labels of the ledger's movement kinds (`biz_type`), as the wallet ledger dictionary shows them.
 * Every kind that is written anywhere must be labelled here.
 */
export const LEDGER_KINDS: Record<string, string> = {
  community_reward: '社区等级奖励',
  ql_token_credit: '栖翎数权发放',
}
