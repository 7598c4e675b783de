import AVFoundation
import Capacitor
import Foundation

/// Media volume for Sonquil's tones. iOS has no public call that sets the system volume, so the app
/// shows its own reminder; this plugin sets the playback audio session so the ring/silent switch does
/// not mute the tones, and says where the sound goes.
@objc(SonquilVolumePlugin)
public class SonquilVolumePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SonquilVolumePlugin"
    public let jsName = "SonquilVolume"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "raiseMediaVolume", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "restoreMediaVolume", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAudioSessionCategory", returnType: CAPPluginReturnPromise)
    ]

    @objc func raiseMediaVolume(_ call: CAPPluginCall) {
        call.resolve(["raised": false, "output": SonquilVolumePlugin.currentOutput()])
    }

    @objc func restoreMediaVolume(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func setAudioSessionCategory(_ call: CAPPluginCall) {
        guard call.getString("category") == "playback" else {
            call.reject("Only the playback category is supported")
            return
        }
        do {
            let session = AVAudioSession.sharedInstance()
            try session.setCategory(.playback, mode: .default, options: [])
            try session.setActive(true)
            call.resolve()
        } catch {
            call.reject("The audio session category could not be set", nil, error)
        }
    }

    private static func currentOutput() -> String {
        let outputs = AVAudioSession.sharedInstance().currentRoute.outputs
        if outputs.contains(where: { [.bluetoothA2DP, .bluetoothHFP, .bluetoothLE].contains($0.portType) }) {
            return "bluetooth"
        }
        if outputs.contains(where: { $0.portType == .headphones || $0.portType == .usbAudio }) {
            return "headphones"
        }
        if outputs.contains(where: { $0.portType == .builtInSpeaker }) {
            return "speaker"
        }
        return "other"
    }
}
