import Capacitor
import Foundation

/// The WeChat bridge. This build links no WeChat open SDK: the registration is answered with
/// `registered: false`, so start-up goes on without WeChat, and authorization and mini
/// programs are refused as "unavailable" (the login screen then simply stays).
///
/// With the SDK linked, `register` calls `WXApi.registerApp(_:universalLink:)`, `auth` sends a
/// `SendAuthReq` with the scope and state, `launchMiniProgram` a `WXLaunchMiniProgramReq`, and
/// the app's `WXApiDelegate` passes each answer on as a "response" event:
/// `{ kind: "auth", errCode, errStr, code, state }`,
/// `{ kind: "launchMiniProgram", errCode, errStr, extMsg }` or `{ kind: "other", errCode }`.
@objc(LwWechatPlugin)
public class LwWechatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LwWechatPlugin"
    public let jsName = "LwWechat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "register", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "auth", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "launchMiniProgram", returnType: CAPPluginReturnPromise)
    ]

    private static let notLinked = "the WeChat SDK is not linked into this build"

    @objc func register(_ call: CAPPluginCall) {
        guard let appId = call.getString("appId"), !appId.isEmpty else {
            call.reject("register needs an appId", "invalid")
            return
        }
        call.resolve(["registered": false])
    }

    @objc func auth(_ call: CAPPluginCall) {
        call.unavailable(Self.notLinked)
    }

    @objc func launchMiniProgram(_ call: CAPPluginCall) {
        call.unavailable(Self.notLinked)
    }
}
