package com.brantoul.kestel;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.graphics.Color;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.os.Build;
import android.os.Bundle;
import android.os.IBinder;
import android.os.Looper;
import com.getcapacitor.Logger;

/**
 * Tracking held while guidance runs: a started foreground service of type location, started by
 * the page while it is on screen and stopped by it when guidance stops. The background-geolocation
 * plugin's service is bound to the activity and stops with it; this one is bound to nothing, so
 * it outlives the WebView's renderer and the activity recreated after it. The process keeps its
 * location access meanwhile, the GPS stays on, and the recreated page's watcher binds to the
 * plugin's service again instead of starting one from the background.
 *
 * It posts the plugin's notification (same id and channel): the walker sees one notification,
 * which Android keeps as long as either service is in the foreground.
 */
public class ServiceSuivi extends Service implements LocationListener {

    /** The plugin's BackgroundGeolocationService.NOTIFICATION_ID. */
    static final int ID_NOTIFICATION = 28351;
    /** The plugin's channel: its package name. */
    static final String CANAL_NOTIFICATION = "com.equimaps.capacitor_background_geolocation";
    private static final long INTERVALLE_GPS_MS = 1000;

    private static volatile boolean enCours = false;
    private LocationManager localisation;

    /** Whether the service runs: a recreated page binds to it rather than start it again. */
    static boolean enCours() {
        return enCours;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        try {
            Notification notification = notification();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                startForeground(ID_NOTIFICATION, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
            } else {
                startForeground(ID_NOTIFICATION, notification);
            }
        } catch (RuntimeException refus) {
            // without the location permission (Android 14 checks it here): the page's watcher
            // still runs while the page lives
            Logger.error("Kestel", "service de suivi refusé", refus);
            stopSelf();
            return START_NOT_STICKY;
        }
        enCours = true;
        garderGps();
        // killed with its process, it has no page left to serve: not restarted
        return START_NOT_STICKY;
    }

    @Override
    public void onDestroy() {
        enCours = false;
        if (localisation != null) localisation.removeUpdates(this);
        localisation = null;
        super.onDestroy();
    }

    @Override
    public void onTaskRemoved(Intent intentionRacine) {
        // the walker closed the app from the recent apps: guidance is over
        stopSelf();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    /** The GPS kept on while no page listens, so that the next page's first fix comes at once. */
    private void garderGps() {
        if (localisation != null) return;
        if (checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) != PackageManager.PERMISSION_GRANTED) return;
        LocationManager gestionnaire = (LocationManager) getSystemService(Context.LOCATION_SERVICE);
        if (gestionnaire == null || !gestionnaire.isProviderEnabled(LocationManager.GPS_PROVIDER)) return;
        try {
            gestionnaire.requestLocationUpdates(LocationManager.GPS_PROVIDER, INTERVALLE_GPS_MS, 0f, this, Looper.getMainLooper());
            localisation = gestionnaire;
        } catch (SecurityException | IllegalArgumentException refus) {
            Logger.error("Kestel", "GPS du service de suivi refusé", refus);
        }
    }

    private Notification notification() {
        Notification.Builder constructeur;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            creerCanal();
            constructeur = new Notification.Builder(this, CANAL_NOTIFICATION);
        } else {
            constructeur = new Notification.Builder(this);
        }
        constructeur
            .setContentTitle(getString(R.string.suivi_notification_titre))
            .setContentText(getString(R.string.suivi_notification_texte))
            .setSmallIcon(R.drawable.ic_notification)
            .setColor(Color.parseColor(getString(R.string.capacitor_background_geolocation_notification_color)))
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setWhen(System.currentTimeMillis());
        Intent lancement = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (lancement != null) {
            lancement.addFlags(Intent.FLAG_ACTIVITY_REORDER_TO_FRONT);
            constructeur.setContentIntent(
                PendingIntent.getActivity(this, 0, lancement, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE)
            );
        }
        return constructeur.build();
    }

    /** The plugin's channel, as the plugin makes it; whichever of the two comes first creates it. */
    private void creerCanal() {
        NotificationManager notifications = (NotificationManager) getSystemService(Context.NOTIFICATION_SERVICE);
        if (notifications == null || notifications.getNotificationChannel(CANAL_NOTIFICATION) != null) return;
        NotificationChannel canal = new NotificationChannel(
            CANAL_NOTIFICATION,
            getString(R.string.capacitor_background_geolocation_notification_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        canal.enableLights(false);
        canal.enableVibration(false);
        canal.setSound(null, null);
        notifications.createNotificationChannel(canal);
    }

    // The fixes themselves go to the page through the plugin's watcher.

    @Override
    public void onLocationChanged(Location position) {}

    // abstract before Android 11

    @Override
    public void onStatusChanged(String fournisseur, int etat, Bundle extras) {}

    @Override
    public void onProviderEnabled(String fournisseur) {}

    @Override
    public void onProviderDisabled(String fournisseur) {}
}
