// The purchase notice under every release. Content text of the app, kept apart from the layout.
export const PURCHASE_NOTICE = {
  title: '购买须知',
  intro: '为保障您的合法权益，请在购买前仔细阅读并充分理解以下规则，确认无异议后再进行操作：',
  points: [
    '仅限已完成实名认证、年满18周岁且未满70周岁的中国大陆用户购买。',
    '数字藏品的知识产权及相关权利归发行方或创作者所有，未经其书面同意，持有人不得将数字藏品用于任何商业用途。',
    '平台坚决反对炒作、场外交易、欺诈及任何其他违法违规使用数字藏品的行为，一经发现，平台将依法依规处理。',
  ],
} as const
