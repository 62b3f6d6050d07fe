import AVFoundation
import Capacitor
import Foundation
import Photos

/// The authorisations the app asks for: "camera", "microphone", "storage" and "photos",
/// answered as "granted", "limited" (some photos), "restricted" (parental controls),
/// "permanentlyDenied" (iOS never asks twice; only the Settings app can change it) or
/// "prompt" (not asked yet).
@objc(LwPermissionsPlugin)
public class LwPermissionsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LwPermissionsPlugin"
    public let jsName = "LwPermissions"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "check", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise)
    ]

    private enum Kind: String {
        case camera, microphone, storage, photos
    }

    @objc func check(_ call: CAPPluginCall) {
        guard let kind = requestedKind(call) else { return }
        call.resolve(["status": Self.status(of: kind)])
    }

    @objc func request(_ call: CAPPluginCall) {
        guard let kind = requestedKind(call) else { return }
        let answer = { call.resolve(["status": Self.status(of: kind)]) }
        switch kind {
        case .camera:
            AVCaptureDevice.requestAccess(for: .video) { _ in answer() }
        case .microphone:
            if #available(iOS 17.0, *) {
                AVAudioApplication.requestRecordPermission { _ in answer() }
            } else {
                AVAudioSession.sharedInstance().requestRecordPermission { _ in answer() }
            }
        case .photos:
            PHPhotoLibrary.requestAuthorization(for: .readWrite) { _ in answer() }
        case .storage:
            answer()
        }
    }

    @objc func openAppSettings(_ call: CAPPluginCall) {
        AppSettingsPage.open()
        call.resolve()
    }

    /// The call's permission kind; an unknown one rejects the call.
    private func requestedKind(_ call: CAPPluginCall) -> Kind? {
        let name = call.getString("permission") ?? ""
        guard let known = Kind(rawValue: name) else {
            call.reject("unknown permission: \(name)", "invalid")
            return nil
        }
        return known
    }

    private static func status(of kind: Kind) -> String {
        switch kind {
        case .camera:
            switch AVCaptureDevice.authorizationStatus(for: .video) {
            case .authorized: return "granted"
            case .restricted: return "restricted"
            case .notDetermined: return "prompt"
            default: return "permanentlyDenied"
            }
        case .microphone:
            if #available(iOS 17.0, *) {
                switch AVAudioApplication.shared.recordPermission {
                case .granted: return "granted"
                case .undetermined: return "prompt"
                default: return "permanentlyDenied"
                }
            }
            switch AVAudioSession.sharedInstance().recordPermission {
            case .granted: return "granted"
            case .undetermined: return "prompt"
            default: return "permanentlyDenied"
            }
        case .photos:
            switch PHPhotoLibrary.authorizationStatus(for: .readWrite) {
            case .authorized: return "granted"
            case .limited: return "limited"
            case .restricted: return "restricted"
            case .notDetermined: return "prompt"
            default: return "permanentlyDenied"
            }
        case .storage:
            // Documents come through the system's document picker, which needs no authorisation.
            return "granted"
        }
    }
}
