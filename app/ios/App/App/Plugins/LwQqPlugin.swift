import Capacitor
import Foundation

/// The QQ bridge. This build links no QQ open SDK (Tencent): the privacy consent is echoed, the
/// registration is answered with `registered: false`, so start-up goes on without QQ, and the
/// login is refused as "unavailable".
///
/// With the SDK linked, `setPermissionGranted` calls `TencentOAuth.setIsUserAgreedAuthorization`,
/// `register` creates the `TencentOAuth` with the app id and universal link, `login` calls
/// `authorize` with the scope, and its `TencentSessionDelegate` passes the answer on as a
/// "response" event: `{ kind: "login", ret, openid, msg }` (ret 0 on success, -2 cancelled).
@objc(LwQqPlugin)
public class LwQqPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LwQqPlugin"
    public let jsName = "LwQq"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setPermissionGranted", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "login", returnType: CAPPluginReturnPromise)
    ]

    @objc func setPermissionGranted(_ call: CAPPluginCall) {
        call.resolve(["granted": call.getBool("granted") ?? false])
    }

    @objc func register(_ call: CAPPluginCall) {
        guard let appId = call.getString("appId"), !appId.isEmpty else {
            call.reject("register needs an appId", "invalid")
            return
        }
        call.resolve(["registered": false])
    }

    @objc func login(_ call: CAPPluginCall) {
        call.unavailable("the QQ SDK is not linked into this build")
    }
}
