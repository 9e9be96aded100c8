package com.vetora.technician.position;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.IBinder;
import android.os.Looper;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.vetora.technician.R;
import java.util.ArrayList;
import java.util.List;

/**
 * The position service: a foreground service of type location, with its notice from the first moment it
 * runs, that takes fixes from Android's own LocationManager. It needs no Google Play services: it asks
 * the GPS provider (with the precise permission), the network provider and, where the phone has one, the
 * fused provider, each with the interval and least distance the app gives. Fixes and the location being
 * switched off or on go to the plugin, which hands them to the app; nothing is posted from here.
 */
public class PositionService extends Service {

    static final String CHANNEL_ID = "vetora_position";
    private static final int NOTIFICATION_ID = 28352;

    static final String EXTRA_TITLE = "title";
    static final String EXTRA_TEXT = "text";
    static final String EXTRA_INTERVAL = "intervalMs";
    static final String EXTRA_DISTANCE = "distanceFilter";
    static final String EXTRA_ACCURACY = "accuracy";

    /** What the plugin is told; set while the plugin is loaded. */
    interface Sink {
        void onFix(Location location);

        void onAvailability(boolean enabled);

        void onFailure(String code, String message);
    }

    static volatile Sink sink;

    private LocationManager manager;
    private final List<LocationListener> listeners = new ArrayList<>();
    private long intervalMs = 3000;
    private float distanceFilter = 0;
    private float accuracy = 100;
    private Boolean lastEnabled;

    private final BroadcastReceiver providersChanged = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            boolean enabled = LocationManagerCompat.isLocationEnabled(manager);
            if (lastEnabled != null && lastEnabled == enabled) return;
            lastEnabled = enabled;
            // Providers come back one by one: ask them all again, so that none stays unasked.
            if (enabled) requestUpdates();
            Sink s = sink;
            if (s != null) s.onAvailability(enabled);
        }
    };

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        // The notice goes up before anything else: Android ends a service started in the foreground that
        // has not shown its notice within a few seconds.
        String title = intent != null ? intent.getStringExtra(EXTRA_TITLE) : null;
        String text = intent != null ? intent.getStringExtra(EXTRA_TEXT) : null;
        try {
            int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION : 0;
            ServiceCompat.startForeground(this, NOTIFICATION_ID, notice(title, text), type);
        } catch (RuntimeException refused) {
            // Android 12+ refuses a start from the background, Android 14 one without the location
            // permission: the app is told, and the service ends instead of running without its notice.
            Sink s = sink;
            if (s != null) s.onFailure("START_FAILED", String.valueOf(refused.getMessage()));
            stopSelf();
            return START_NOT_STICKY;
        }
        if (intent != null) {
            intervalMs = Math.max(1000L, intent.getLongExtra(EXTRA_INTERVAL, intervalMs));
            distanceFilter = Math.max(0f, intent.getFloatExtra(EXTRA_DISTANCE, distanceFilter));
            accuracy = intent.getFloatExtra(EXTRA_ACCURACY, accuracy);
        }
        if (manager == null) {
            manager = (LocationManager) getSystemService(Context.LOCATION_SERVICE);
            ContextCompat.registerReceiver(
                this,
                providersChanged,
                new IntentFilter(LocationManager.PROVIDERS_CHANGED_ACTION),
                ContextCompat.RECEIVER_NOT_EXPORTED
            );
        }
        lastEnabled = LocationManagerCompat.isLocationEnabled(manager);
        requestUpdates();
        // Ended with the app: the system does not bring it back by itself.
        return START_NOT_STICKY;
    }

    /** The providers to ask: GPS only with the precise permission; network and fused with either permission. */
    private List<String> providers() {
        List<String> wanted = new ArrayList<>();
        List<String> present = manager.getAllProviders();
        boolean fine = granted(Manifest.permission.ACCESS_FINE_LOCATION);
        boolean coarse = fine || granted(Manifest.permission.ACCESS_COARSE_LOCATION);
        boolean network = coarse && present.contains(LocationManager.NETWORK_PROVIDER);
        // GPS is asked for an accuracy finer than a district's, or where nothing else gives a position.
        if (fine && present.contains(LocationManager.GPS_PROVIDER) && (accuracy < 500 || !network)) {
            wanted.add(LocationManager.GPS_PROVIDER);
        }
        if (network) wanted.add(LocationManager.NETWORK_PROVIDER);
        if (coarse && Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && present.contains(LocationManager.FUSED_PROVIDER)) {
            wanted.add(LocationManager.FUSED_PROVIDER);
        }
        return wanted;
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(this, permission) == PackageManager.PERMISSION_GRANTED;
    }

    /** Asks every provider for updates anew (the earlier requests are removed first). */
    private void requestUpdates() {
        removeUpdates();
        for (String provider : providers()) {
            LocationListener listener = new FixListener();
            try {
                manager.requestLocationUpdates(provider, intervalMs, distanceFilter, listener, Looper.getMainLooper());
                listeners.add(listener);
            } catch (SecurityException | IllegalArgumentException refused) {
                Sink s = sink;
                if (s != null) s.onFailure("PROVIDER_REFUSED", provider + ": " + refused.getMessage());
            }
        }
        if (listeners.isEmpty()) {
            Sink s = sink;
            if (s != null) s.onFailure("NO_PROVIDER", "no location provider may be asked");
        }
    }

    private void removeUpdates() {
        if (manager == null) return;
        for (LocationListener listener : listeners) manager.removeUpdates(listener);
        listeners.clear();
    }

    /**
     * Passes a fix on. Of the providers asked together the freshest fix wins; a coarser fix that arrives
     * soon after a finer one is dropped, so that a network fix does not pull a GPS position back.
     */
    private Location last;

    private void deliver(Location location) {
        if (last != null) {
            long newer = location.getElapsedRealtimeNanos() - last.getElapsedRealtimeNanos();
            boolean coarser = location.hasAccuracy() && last.hasAccuracy() && location.getAccuracy() > last.getAccuracy();
            if (newer < intervalMs * 1_000_000L && coarser) return;
        }
        last = location;
        Sink s = sink;
        if (s != null) s.onFix(location);
    }

    private class FixListener implements LocationListener {

        @Override
        public void onLocationChanged(@NonNull Location location) {
            deliver(location);
        }

        // Older Android versions call these without a default body.
        @Override
        public void onStatusChanged(String provider, int status, Bundle extras) {}

        @Override
        public void onProviderEnabled(@NonNull String provider) {}

        @Override
        public void onProviderDisabled(@NonNull String provider) {}
    }

    private Notification notice(String title, String text) {
        NotificationManager notifications = getSystemService(NotificationManager.class);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && notifications != null) {
            // Low importance: the notice stays in the shade without sound; the app's alerts have their own
            // channels, so silencing this one mutes nothing else.
            NotificationChannel channel = new NotificationChannel(
                CHANNEL_ID,
                getString(R.string.position_channel_name),
                NotificationManager.IMPORTANCE_LOW
            );
            channel.setShowBadge(false);
            notifications.createNotificationChannel(channel);
        }
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_vetora)
            .setContentTitle(title)
            .setContentText(text)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE);
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (open != null) {
            open.addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT);
            builder.setContentIntent(PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        return builder.build();
    }

    @Override
    public void onTaskRemoved(Intent rootIntent) {
        // The app was swiped away: reporting ends with it.
        stopSelf();
    }

    @Override
    public void onDestroy() {
        removeUpdates();
        if (manager != null) {
            try {
                unregisterReceiver(providersChanged);
            } catch (IllegalArgumentException ignored) {
                // Never registered.
            }
        }
        super.onDestroy();
    }
}
