package com.qiling.pay

import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram
import com.tencent.mm.opensdk.modelpay.PayReq

/**
 * "QLWechat": WeChat Pay and the WeChat mini-program launch through the WeChat OpenSDK. WeChat
 * answers a payment by starting `<applicationId>.wxapi.WXPayEntryActivity` (an alias of
 * [WechatEntryActivity]), whose `onResp` resolves the waiting call.
 */
@CapacitorPlugin(name = "QLWechat")
class QLWechatPlugin : Plugin() {

    /** A build without the WeChat app id reports WeChat as absent: the app then offers nothing of it. */
    @PluginMethod
    fun isInstalled(call: PluginCall) {
        val installed = Wechat.api(context)?.isWXAppInstalled == true
        call.resolve(JSObject().put("installed", installed))
    }

    @PluginMethod
    fun pay(call: PluginCall) {
        val api = Wechat.api(context) ?: return call.reject("this build has no WeChat app id", UNCONFIGURED)
        val req = PayReq().apply {
            appId = call.getString("appid")
            partnerId = call.getString("partnerid")
            prepayId = call.getString("prepayid")
            nonceStr = call.getString("noncestr")
            timeStamp = call.getString("timestamp")
            packageValue = call.getString("package")
            sign = call.getString("sign")
        }
        if (!req.checkArgs()) return call.reject("the WeChat order is incomplete")
        Wechat.start(call)
        if (!api.sendReq(req)) Wechat.fail("WeChat did not take the payment")
    }

    @PluginMethod
    fun launchMiniProgram(call: PluginCall) {
        val api = Wechat.api(context) ?: return call.reject("this build has no WeChat app id", UNCONFIGURED)
        val userName = call.getString("userName")
        // 0 is the release version (the SDK spells its constant MINIPTOGRAM_TYPE_RELEASE)
        if (userName.isNullOrEmpty() || call.getInt("miniprogramType", 0) != 0) return call.reject("the mini program is not named")
        val req = WXLaunchMiniProgram.Req().apply {
            this.userName = userName
            path = call.getString("path") ?: ""
            miniprogramType = WXLaunchMiniProgram.Req.MINIPTOGRAM_TYPE_RELEASE
        }
        if (api.sendReq(req)) call.resolve() else call.reject("WeChat did not take the request")
    }
}
