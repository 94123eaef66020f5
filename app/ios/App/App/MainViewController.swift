import Capacitor
import UIKit

/// The app's web view: Capacitor's own, with the app's own plugins registered on its bridge
/// (those from npm are found by `cap sync`).
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ChannelModulePlugin())
    }
}
