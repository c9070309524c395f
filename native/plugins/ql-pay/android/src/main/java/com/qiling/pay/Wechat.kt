package com.qiling.pay

import android.content.Context
import com.getcapacitor.CapConfig
import com.getcapacitor.JSObject
import com.getcapacitor.PluginCall
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/** What a plugin rejects with when the build carries no app id for its SDK. */
internal const val UNCONFIGURED = "UNAVAILABLE"

/**
 * The WeChat SDK handle and the payment that waits for WeChat's answer, shared by the plugin and
 * the entry activity WeChat answers to (which may start after Android has recreated the app).
 */
internal object Wechat {
    private var api: IWXAPI? = null
    private var pending: PluginCall? = null

    /** The registered SDK, or null when the build has no WeChat app id (capacitor config plugins.QLWechat.appId). */
    @Synchronized
    fun api(context: Context): IWXAPI? {
        api?.let { return it }
        val appId = CapConfig.loadDefault(context).getPluginConfiguration("QLWechat").getString("appId", "")
        if (appId.isNullOrEmpty()) return null
        return WXAPIFactory.createWXAPI(context.applicationContext, appId, true).also {
            it.registerApp(appId)
            api = it
        }
    }

    /** A new payment replaces one that was never answered (the user came back by the app switcher). */
    @Synchronized
    fun start(call: PluginCall) {
        pending?.reject("replaced by a newer payment")
        pending = call
    }

    @Synchronized
    fun answer(resp: BaseResp) {
        val call = pending ?: return
        pending = null
        call.resolve(JSObject().put("errCode", resp.errCode).put("errStr", resp.errStr ?: ""))
    }

    @Synchronized
    fun fail(message: String) {
        val call = pending ?: return
        pending = null
        call.reject(message)
    }
}
