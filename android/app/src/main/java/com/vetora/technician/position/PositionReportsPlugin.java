package com.vetora.technician.position;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.location.Location;
import android.location.LocationManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The app's side of the position service. Each permission has an alias of its own, so that a technician
 * who allows only the approximate location is told apart from one who refuses: "location" is the precise
 * permission, "coarseLocation" the approximate one (Android grants the approximate one with the precise).
 *
 * start() answers only once the service has been asked to run in the foreground, and refuses what would
 * leave it silently without fixes: no location permission at all, or the app not in front (Android 12
 * and later refuse to start a foreground service from the background). A location switched off does not
 * keep it from starting: it reports "enabled": false, and the service goes on once the location is back.
 */
@CapacitorPlugin(
    name = "PositionReports",
    permissions = {
        @Permission(strings = { Manifest.permission.ACCESS_FINE_LOCATION }, alias = "location"),
        @Permission(strings = { Manifest.permission.ACCESS_COARSE_LOCATION }, alias = "coarseLocation"),
    }
)
public class PositionReportsPlugin extends Plugin {

    @Override
    public void load() {
        PositionService.sink = new PositionService.Sink() {
            @Override
            public void onFix(Location location) {
                JSObject fix = new JSObject();
                fix.put("longitude", location.getLongitude());
                fix.put("latitude", location.getLatitude());
                if (location.hasAccuracy()) fix.put("accuracy", (double) location.getAccuracy());
                fix.put("provider", String.valueOf(location.getProvider()));
                fix.put("time", location.getTime());
                notifyListeners("position", fix);
            }

            @Override
            public void onAvailability(boolean enabled) {
                JSObject status = new JSObject();
                status.put("enabled", enabled);
                notifyListeners("availability", status);
            }

            @Override
            public void onFailure(String code, String message) {
                JSObject failure = new JSObject();
                failure.put("code", code);
                failure.put("message", message);
                notifyListeners("failure", failure);
            }
        };
    }

    @Override
    protected void handleOnDestroy() {
        PositionService.sink = null;
        super.handleOnDestroy();
    }

    private boolean locationEnabled() {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        return manager != null && LocationManagerCompat.isLocationEnabled(manager);
    }

    @PluginMethod
    public void start(PluginCall call) {
        if (
            getPermissionState("location") != PermissionState.GRANTED &&
            getPermissionState("coarseLocation") != PermissionState.GRANTED
        ) {
            call.reject("No location permission", "NOT_AUTHORIZED");
            return;
        }
        if (!getBridge().getApp().isActive()) {
            call.reject("The app is not in front", "IN_BACKGROUND");
            return;
        }
        Intent intent = new Intent(getContext(), PositionService.class);
        intent.putExtra(PositionService.EXTRA_TITLE, call.getString("title", ""));
        intent.putExtra(PositionService.EXTRA_TEXT, call.getString("text", ""));
        // A whole number arrives as an Integer, which getLong would not take.
        intent.putExtra(PositionService.EXTRA_INTERVAL, (long) call.getInt("intervalMs", 3000));
        intent.putExtra(PositionService.EXTRA_DISTANCE, (float) call.getFloat("distanceFilter", 0f));
        intent.putExtra(PositionService.EXTRA_ACCURACY, (float) call.getFloat("accuracy", 100f));
        try {
            ContextCompat.startForegroundService(getContext(), intent);
        } catch (RuntimeException refused) {
            // ForegroundServiceStartNotAllowedException (Android 12+) and what else the system refuses.
            boolean background = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S &&
                refused instanceof android.app.ForegroundServiceStartNotAllowedException;
            call.reject(String.valueOf(refused.getMessage()), background ? "IN_BACKGROUND" : "START_FAILED");
            return;
        }
        JSObject result = new JSObject();
        result.put("enabled", locationEnabled());
        call.resolve(result);
    }

    @PluginMethod
    public void stop(PluginCall call) {
        getContext().stopService(new Intent(getContext(), PositionService.class));
        call.resolve();
    }

    /** The system's settings of the app, where a refused permission can be given after all. */
    @PluginMethod
    public void openSettings(PluginCall call) {
        Intent settings = new Intent(
            android.provider.Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            android.net.Uri.fromParts("package", getContext().getPackageName(), null)
        );
        settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(settings);
            call.resolve();
        } catch (RuntimeException missing) {
            call.reject("No settings screen", "UNAVAILABLE");
        }
    }
}
