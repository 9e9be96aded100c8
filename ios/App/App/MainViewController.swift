import Capacitor
import UIKit

/// The shell's view controller: the bridge with the app's own plugin, which lives in this project.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(PositionReportsPlugin())
    }
}
