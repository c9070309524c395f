import Foundation
import Capacitor

/// The one payment call that waits for its SDK's answer. Used on the main queue only.
/// A new payment replaces one that was never answered (the app came back without an answer).
final class PendingCall {
    private var call: CAPPluginCall?

    func start(_ next: CAPPluginCall) {
        call?.reject("replaced by a newer payment")
        call = next
    }

    func resolve(_ data: PluginCallResultData) {
        guard let current = call else { return }
        call = nil
        current.resolve(data)
    }

    func reject(_ message: String) {
        guard let current = call else { return }
        call = nil
        current.reject(message)
    }
}

/// The address in the notices that Capacitor posts for a URL or a universal link the app was opened with.
func openedURL(_ notification: Notification) -> URL? {
    (notification.object as? [String: Any])?["url"] as? URL
}

/// What a plugin rejects with when the build carries no app id or scheme for its SDK.
let unconfigured = "UNAVAILABLE"
