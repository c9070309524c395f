package com.qiling.pay

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/**
 * The screen WeChat starts to answer (as `<applicationId>.wxapi.WXPayEntryActivity` and
 * `.WXEntryActivity`, aliases declared in this package's manifest). It hands the answer on and
 * closes; it never shows anything.
 */
class WechatEntryActivity : Activity(), IWXAPIEventHandler {
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        handle(intent)
    }

    override fun onNewIntent(intent: Intent) {
        super.onNewIntent(intent)
        setIntent(intent)
        handle(intent)
    }

    private fun handle(intent: Intent) {
        val api = Wechat.api(this)
        if (api == null || !api.handleIntent(intent, this)) finish()
    }

    override fun onReq(req: BaseReq) {
        finish()
    }

    override fun onResp(resp: BaseResp) {
        // only the payment waits; the mini program's answer is not used
        if (resp.type == ConstantsAPI.COMMAND_PAY_BY_WX) Wechat.answer(resp)
        finish()
    }
}
