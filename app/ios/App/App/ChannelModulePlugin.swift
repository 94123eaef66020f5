import Capacitor
import UIKit

/// The channel id of this build (Info.plist `OvaniChannelId`, from the build setting
/// `OVANI_CHANNEL_ID`) and the device identifier (the identifier for this vendor). Each answers
/// `{ value }`, or nothing when there is none.
@objc(ChannelModulePlugin)
public class ChannelModulePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ChannelModulePlugin"
    public let jsName = "ChannelModule"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "channelIdSyncFunc", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "udidSyncFunc", returnType: CAPPluginReturnPromise)
    ]

    @objc func channelIdSyncFunc(_ call: CAPPluginCall) {
        let channel = (Bundle.main.object(forInfoDictionaryKey: "OvaniChannelId") as? String)?
            .trimmingCharacters(in: .whitespacesAndNewlines) ?? ""
        call.resolve(channel.isEmpty ? [:] : ["value": channel])
    }

    @objc func udidSyncFunc(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if let udid = UIDevice.current.identifierForVendor?.uuidString {
                call.resolve(["value": udid])
            } else {
                call.resolve([:])
            }
        }
    }
}
