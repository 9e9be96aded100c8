import Capacitor
import CoreLocation
import UIKit

/// The app's position service on iOS, with the same calls and events as the Android one
/// (src/platform/native/positionReports.ts): Core Location's updates, kept in the background
/// (UIBackgroundModes "location", with the system's blue indicator), at the distance and accuracy
/// the app gives. "location" is full accuracy, "coarseLocation" any authorisation: a technician who
/// turns "Precise Location" off is reported with approximate fixes.
@objc(PositionReportsPlugin)
public class PositionReportsPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate {
    public let identifier = "PositionReportsPlugin"
    public let jsName = "PositionReports"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openSettings", returnType: CAPPluginReturnPromise)
    ]

    private let manager = CLLocationManager()
    private var running = false
    private var enabled = true
    private var asking: [CAPPluginCall] = []

    override public func load() {
        manager.delegate = self
        enabled = CLLocationManager.locationServicesEnabled()
    }

    private func permissions() -> [String: String] {
        switch manager.authorizationStatus {
        case .notDetermined:
            return ["location": "prompt", "coarseLocation": "prompt"]
        case .denied, .restricted:
            return ["location": "denied", "coarseLocation": "denied"]
        default:
            let precise = manager.accuracyAuthorization == .fullAccuracy
            return ["location": precise ? "granted" : "denied", "coarseLocation": "granted"]
        }
    }

    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        call.resolve(permissions())
    }

    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard self.manager.authorizationStatus == .notDetermined else {
                call.resolve(self.permissions())
                return
            }
            self.asking.append(call)
            self.manager.requestWhenInUseAuthorization()
        }
    }

    @objc func start(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let status = self.manager.authorizationStatus
            guard status == .authorizedWhenInUse || status == .authorizedAlways else {
                call.reject("No location permission", "NOT_AUTHORIZED")
                return
            }
            let accuracy = call.getDouble("accuracy") ?? 100
            self.manager.desiredAccuracy = accuracy <= 10 ? kCLLocationAccuracyBest : accuracy
            self.manager.distanceFilter = call.getDouble("distanceFilter") ?? kCLDistanceFilterNone
            self.manager.activityType = .automotiveNavigation
            self.manager.pausesLocationUpdatesAutomatically = false
            self.manager.allowsBackgroundLocationUpdates = true
            self.manager.showsBackgroundLocationIndicator = true
            self.manager.startUpdatingLocation()
            self.running = true
            self.enabled = CLLocationManager.locationServicesEnabled()
            call.resolve(["enabled": self.enabled])
        }
    }

    @objc func stop(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.manager.stopUpdatingLocation()
            self.manager.allowsBackgroundLocationUpdates = false
            self.running = false
            call.resolve()
        }
    }

    /// The app's page in the system's settings, where a refused permission can be given after all.
    @objc func openSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.reject("No settings screen", "UNAVAILABLE")
                return
            }
            UIApplication.shared.open(url) { _ in call.resolve() }
        }
    }

    public func locationManager(_ manager: CLLocationManager, didUpdateLocations locations: [CLLocation]) {
        guard running, let fix = locations.last else { return }
        var data: [String: Any] = [
            "longitude": fix.coordinate.longitude,
            "latitude": fix.coordinate.latitude,
            "provider": "core-location",
            "time": Int(fix.timestamp.timeIntervalSince1970 * 1000)
        ]
        if fix.horizontalAccuracy >= 0 { data["accuracy"] = fix.horizontalAccuracy }
        notifyListeners("position", data: data)
    }

    public func locationManager(_ manager: CLLocationManager, didFailWithError error: Error) {
        // A fix not to be had for now (kCLErrorLocationUnknown) passes; Core Location goes on trying.
        guard running, (error as? CLError)?.code == .denied else { return }
        changed()
    }

    public func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        if manager.authorizationStatus != .notDetermined {
            let calls = asking
            asking = []
            for call in calls { call.resolve(permissions()) }
        }
        changed()
    }

    /// Location Services switched off or on in the settings: the app is told once per change.
    private func changed() {
        let now = CLLocationManager.locationServicesEnabled()
        guard running, now != enabled else { return }
        enabled = now
        notifyListeners("availability", data: ["enabled": now])
    }
}
