import Capacitor
import UIKit

/// The app's bridge view controller: registers Sonquil's own plugin, which lives in the App target
/// rather than in a package. Set it as the custom class of the view controller in Main.storyboard.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(SonquilVolumePlugin())
    }
}
