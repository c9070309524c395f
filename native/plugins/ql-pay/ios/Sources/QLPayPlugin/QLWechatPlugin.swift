import Foundation
import Capacitor
import WechatOpenSDK

/// "QLWechat": WeChat Pay and the WeChat mini-program launch through the WeChat OpenSDK.
///
/// The app registers with its WeChat app id and universal link at load. WeChat answers a payment
/// by opening the app: by the universal link (the SDK's preferred way back) or by the URL scheme
/// "wx<app id>"; `handleOpenUniversalLink` / `handleOpen` hand the answer to `onResp`.
@objc(QLWechatPlugin)
public class QLWechatPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "QLWechatPlugin"
    public let jsName = "QLWechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "launchMiniProgram", returnType: CAPPluginReturnPromise)
    ]

    private let pending = PendingCall()
    private var registered = false

    override public func load() {
        // capacitor config plugins.QLWechat: { appId, universalLink }
        let appId = getConfig().getString("appId") ?? ""
        let universalLink = getConfig().getString("universalLink") ?? ""
        if !appId.isEmpty && !universalLink.isEmpty {
            registered = WXApi.registerApp(appId, universalLink: universalLink)
        }
        NotificationCenter.default.addObserver(self, selector: #selector(handleOpenURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(handleUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    /// A build without the WeChat settings reports WeChat as absent: the app then offers nothing of it.
    @objc func isInstalled(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["installed": self.registered && WXApi.isWXAppInstalled()])
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard registered else {
            call.reject("this build has no WeChat app id", unconfigured)
            return
        }
        let req = PayReq()
        req.partnerId = call.getString("partnerid") ?? ""
        req.prepayId = call.getString("prepayid") ?? ""
        req.nonceStr = call.getString("noncestr") ?? ""
        req.package = call.getString("package") ?? ""
        req.sign = call.getString("sign") ?? ""
        // the order's timestamp is a text of seconds; the SDK takes it as a 32-bit number
        guard let timeStamp = UInt32(call.getString("timestamp") ?? ""), !req.prepayId.isEmpty, !req.sign.isEmpty else {
            call.reject("the WeChat order is incomplete")
            return
        }
        req.timeStamp = timeStamp
        DispatchQueue.main.async {
            self.pending.start(call)
            WXApi.send(req) { [weak self] sent in
                if !sent { self?.pending.reject("WeChat did not take the payment") }
            }
        }
    }

    @objc func launchMiniProgram(_ call: CAPPluginCall) {
        guard registered else {
            call.reject("this build has no WeChat app id", unconfigured)
            return
        }
        // 0 is the release version, the only one the app launches
        guard let userName = call.getString("userName"), !userName.isEmpty, (call.getInt("miniprogramType") ?? 0) == 0 else {
            call.reject("the mini program is not named")
            return
        }
        let req = WXLaunchMiniProgramReq.object()
        req.userName = userName
        req.path = call.getString("path") ?? ""
        req.miniProgramType = .release
        DispatchQueue.main.async {
            WXApi.send(req) { sent in
                if sent { call.resolve() } else { call.reject("WeChat did not take the request") }
            }
        }
    }

    @objc private func handleOpenURL(_ notification: Notification) {
        guard registered, let url = openedURL(notification) else { return }
        DispatchQueue.main.async {
            _ = WXApi.handleOpen(url, delegate: self)
        }
    }

    @objc private func handleUniversalLink(_ notification: Notification) {
        guard registered, let url = openedURL(notification) else { return }
        // Capacitor passes on the link's address; the SDK reads it from a browsing activity
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        DispatchQueue.main.async {
            _ = WXApi.handleOpenUniversalLink(activity, delegate: self)
        }
    }

    public func onReq(_ req: BaseReq) {}

    public func onResp(_ resp: BaseResp) {
        // only the payment waits; the mini program's answer (WXLaunchMiniProgramResp) is not used
        guard resp is PayResp else { return }
        pending.resolve(["errCode": Int(resp.errCode), "errStr": resp.errStr ?? ""])
    }
}
