import Capacitor
import Foundation
import UIKit

/// The host side of the app's method channel "com.vantoril.method_channel": device parameters,
/// the photo translation, the permission page and the Google sign-in.
@objc(LwMethodChannelPlugin)
public class LwMethodChannelPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LwMethodChannelPlugin"
    public let jsName = "LwMethodChannel"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "invokeMethod", returnType: CAPPluginReturnPromise)
    ]

    private static let channel = "com.vantoril.method_channel"

    @objc func invokeMethod(_ call: CAPPluginCall) {
        let channel = call.getString("channel") ?? ""
        guard channel == Self.channel else {
            call.unimplemented("the host has no channel \(channel)")
            return
        }
        let method = call.getString("method") ?? ""
        switch method {
        case "channel_lw_init":
            // UIDevice belongs to the main thread.
            DispatchQueue.main.async {
                call.resolve(["result": DeviceParameters.json()])
            }
        case "channel_lw_translate_image":
            translateImage(call)
        case "channel_lw_permission":
            // The caller does not wait for the page.
            AppSettingsPage.open()
            call.resolve()
        case "channel_cd_google_login":
            call.unavailable("Google sign-in is not linked into this build")
        default:
            call.unimplemented("the host has no method \(method)")
        }
    }

    private func translateImage(_ call: CAPPluginCall) {
        guard let args = call.getObject("args") else {
            call.reject("channel_lw_translate_image needs a map of arguments", "invalid")
            return
        }
        guard let path = Self.text(args["path"]),
              let token = Self.text(args["accessToken"]),
              let from = Self.text(args["from"]),
              let to = Self.text(args["to"]) else {
            call.reject("channel_lw_translate_image needs path, accessToken, from and to", "invalid")
            return
        }
        let paste = (args["paste"] as? NSNumber)?.intValue ?? 0
        guard let host = Self.text(call.getObject("settings")?["translationHost"]) else {
            call.unavailable("no translation service is set up")
            return
        }
        guard let picture = AppPaths.temporaryFile(path) else {
            call.reject("not a file of the app's temporary directory: \(path)", "invalid")
            return
        }
        guard let image = try? Data(contentsOf: picture) else {
            call.reject("no such file: \(path)", "not_found")
            return
        }
        let request: URLRequest
        do {
            request = try PictureTranslation.request(
                host: host, token: token, image: image, fileName: picture.lastPathComponent,
                from: from, to: to, paste: paste)
        } catch {
            call.reject("bad picture translation request: \(error.localizedDescription)", "invalid")
            return
        }
        URLSession.shared.dataTask(with: request) { body, response, error in
            if let error = error {
                // No network, a refused connection or no answer in time: the app says so.
                let unreachable: Set<URLError.Code> = [
                    .notConnectedToInternet, .cannotConnectToHost, .cannotFindHost,
                    .dnsLookupFailed, .timedOut, .networkConnectionLost,
                ]
                let code = (error as? URLError).map { unreachable.contains($0.code) } == true
                    ? "unreachable" : "io"
                // The description only: the request's address carries the access token.
                call.reject("the picture translation failed: \(error.localizedDescription)", code)
                return
            }
            let status = (response as? HTTPURLResponse)?.statusCode ?? 0
            guard (200..<300).contains(status) else {
                call.reject("the picture translation failed: the service answered \(status)", "io")
                return
            }
            call.resolve(["result": String(decoding: body ?? Data(), as: UTF8.self)])
        }.resume()
    }

    /// A non-empty string argument, or nil.
    private static func text(_ value: Any?) -> String? {
        guard let text = value as? String, !text.isEmpty else { return nil }
        return text
    }
}
