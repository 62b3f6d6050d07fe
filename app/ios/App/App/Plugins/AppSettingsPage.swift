import UIKit

/// The app's own page of the Settings app (its permissions).
enum AppSettingsPage {
    static func open() {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else { return }
            UIApplication.shared.open(url)
        }
    }
}
