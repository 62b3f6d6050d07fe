import Capacitor
import UIKit

/// Capacitor's bridge plus the app's own plugins. They live in this target rather than in npm
/// packages, so `cap sync` does not list them: they are registered here once the bridge exists.
class LwBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(LwMethodChannelPlugin())
        bridge?.registerPluginInstance(LwWechatPlugin())
        bridge?.registerPluginInstance(LwQqPlugin())
        bridge?.registerPluginInstance(LwPermissionsPlugin())
    }
}
