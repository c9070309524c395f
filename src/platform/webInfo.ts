// What the web build reports about itself: the version it was built as. Without imports, so the
// inline script of index.html sends the same version headers as the request layer.
export const WEB_INFO = { platform: 'web', appName: '栖翎', appVersion: '1.2.4', appVersionCode: 124 } as const
