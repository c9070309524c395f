package com.qiling.pay

import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.util.concurrent.Executors

/**
 * "QLAlipay": app payment through the Alipay SDK. On Android `PayTask.payV2` opens Alipay (or
 * its web cashier) itself and returns the answer once the user is back, so no return scheme is
 * involved.
 */
@CapacitorPlugin(name = "QLAlipay")
class QLAlipayPlugin : Plugin() {
    // payV2 blocks until the user is back: never on the main thread, one payment at a time
    private val worker = Executors.newSingleThreadExecutor()

    @PluginMethod
    fun pay(call: PluginCall) {
        val orderString = call.getString("orderString")
        if (orderString.isNullOrEmpty()) {
            call.reject("orderString is required")
            return
        }
        val activity = activity ?: run {
            call.reject("the app has no screen to pay from")
            return
        }
        worker.execute {
            val result = try {
                PayTask(activity).payV2(orderString, true)
            } catch (e: Exception) {
                call.reject(e.message ?: "the Alipay SDK failed")
                return@execute
            }
            call.resolve(
                JSObject()
                    .put("resultStatus", result["resultStatus"] ?: "")
                    .put("memo", result["memo"] ?: ""),
            )
        }
    }
}
