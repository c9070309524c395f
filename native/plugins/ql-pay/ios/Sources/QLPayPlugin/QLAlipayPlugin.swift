import Foundation
import Capacitor
import AlipaySDK

/// "QLAlipay": app payment through the Alipay SDK.
///
/// `payOrder(_:fromScheme:callback:)` answers by its callback when Alipay's own web cashier took
/// the payment or the app stayed alive; when the Alipay app took it, Alipay opens our return
/// scheme (host "safepay") and `processOrder(withPaymentResult:standbyCallback:)` reads the
/// answer from that URL. Whichever comes first answers the call.
@objc(QLAlipayPlugin)
public class QLAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "QLAlipayPlugin"
    public let jsName = "QLAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private let pending = PendingCall()
    /// our URL scheme that Alipay returns to (capacitor config plugins.QLAlipay.returnScheme)
    private var returnScheme = ""

    override public func load() {
        returnScheme = getConfig().getString("returnScheme") ?? ""
        NotificationCenter.default.addObserver(self, selector: #selector(handleOpenURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderString = call.getString("orderString"), !orderString.isEmpty else {
            call.reject("orderString is required")
            return
        }
        guard !returnScheme.isEmpty else {
            call.reject("this build has no Alipay return scheme", unconfigured)
            return
        }
        DispatchQueue.main.async {
            self.pending.start(call)
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: self.returnScheme) { [weak self] result in
                self?.answer(result)
            }
        }
    }

    @objc private func handleOpenURL(_ notification: Notification) {
        guard let url = openedURL(notification), url.scheme == returnScheme, url.host == "safepay" else { return }
        DispatchQueue.main.async {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
                self?.answer(result)
            }
        }
    }

    private func answer(_ result: [AnyHashable: Any]?) {
        // resultStatus arrives as text ("9000"); some SDK builds send it as a number
        let status = result?["resultStatus"].map { "\($0)" } ?? ""
        let memo = result?["memo"] as? String ?? ""
        DispatchQueue.main.async {
            self.pending.resolve(["resultStatus": status, "memo": memo])
        }
    }
}
