import Foundation
import Security
import UIKit

/// What "channel_lw_init" reports: the device and the installed app, as a JSON object's text.
/// Call on the main thread (UIDevice).
enum DeviceParameters {
    static func json() -> String {
        let info = Bundle.main.infoDictionary ?? [:]
        let parameters: [String: Any] = [
            "udid": DeviceIdentifier.current(),
            "osVersion": "iOS \(UIDevice.current.systemVersion)",
            "packName": Bundle.main.bundleIdentifier ?? "",
            "appName": info["CFBundleDisplayName"] as? String ?? info["CFBundleName"] as? String ?? "",
            "versionName": info["CFBundleShortVersionString"] as? String ?? "",
            "versionCode": Int(info["CFBundleVersion"] as? String ?? "") ?? 0
        ]
        guard let data = try? JSONSerialization.data(withJSONObject: parameters, options: [.sortedKeys]) else {
            return "{}"
        }
        return String(decoding: data, as: UTF8.self)
    }
}

/// The device id the one-key login signs in with. Kept in the Keychain, so that it outlives a
/// reinstall (the vendor id does not), and only on this device (no backup carries it over).
enum DeviceIdentifier {
    private static let service = (Bundle.main.bundleIdentifier ?? "lingwell") + ".device"
    private static let account = "udid"

    static func current() -> String {
        if let stored = read() { return stored }
        let made = (UIDevice.current.identifierForVendor ?? UUID()).uuidString
            .replacingOccurrences(of: "-", with: "").lowercased()
        save(made)
        return made
    }

    private static func read() -> String? {
        let query: [String: Any] = [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: service,
            kSecAttrAccount as String: account,
            kSecReturnData as String: true,
            kSecMatchLimit as String: kSecMatchLimitOne
        ]
        var item: CFTypeRef?
        guard SecItemCopyMatching(query as CFDictionary, &item) == errSecSuccess,
              let data = item as? Data, let text = String(data: data, encoding: .utf8), !text.isEmpty else {
            return nil
        }
        return text
    }

    private static func save(_ value: String) {
        let item: [String: Any] = [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: service,
            kSecAttrAccount as String: account,
            kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly,
            kSecValueData as String: Data(value.utf8)
        ]
        // A failed save only means a new id on the next start.
        _ = SecItemAdd(item as CFDictionary, nil)
    }
}
