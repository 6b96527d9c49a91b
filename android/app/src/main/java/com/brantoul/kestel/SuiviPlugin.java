package com.brantoul.kestel;

import android.Manifest;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The `kestel/suivi` channel: the started foreground service that holds tracking while guidance
 * runs (ServiceSuivi). Started when guidance starts, with the page on screen; a page recreated
 * after its renderer died finds it running and leaves it, since Android 12 and later forbid
 * starting it from the background. Stopped when guidance stops.
 */
@CapacitorPlugin(name = "Suivi")
public class SuiviPlugin extends Plugin {

    @PluginMethod
    public void demarrer(PluginCall call) {
        if (ServiceSuivi.enCours()) {
            call.resolve();
            return;
        }
        Context contexte = getContext();
        boolean autorisee =
            contexte.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
            contexte.checkSelfPermission(Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED;
        if (!autorisee) {
            call.reject("localisation non autorisée");
            return;
        }
        Intent intention = new Intent(contexte, ServiceSuivi.class);
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) contexte.startForegroundService(intention);
            else contexte.startService(intention);
        } catch (IllegalStateException | SecurityException refus) {
            // ForegroundServiceStartNotAllowedException: the app is in the background
            call.reject("service de suivi refusé : " + refus.getMessage(), refus);
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void arreter(PluginCall call) {
        getContext().stopService(new Intent(getContext(), ServiceSuivi.class));
        call.resolve();
    }
}
