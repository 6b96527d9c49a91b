package com.brantoul.kestel;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The `kestel/energie` channel: whether power saving cuts the GPS with the screen off, and the
 * page where it is turned off.
 */
@CapacitorPlugin(name = "Energie")
public class EnergiePlugin extends Plugin {

    @PluginMethod
    public void economieCoupeGps(PluginCall call) {
        PowerManager energie = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
        boolean active = energie != null && energie.isPowerSaveMode();
        boolean inchangee = true;
        if (active && Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            inchangee = energie.getLocationPowerSaveMode() == PowerManager.LOCATION_MODE_NO_CHANGE;
        }
        JSObject reponse = new JSObject();
        reponse.put("coupe", RegleEconomieGps.coupeGps(active, Build.VERSION.SDK_INT, inchangee));
        call.resolve(reponse);
    }

    @PluginMethod
    public void ouvrirReglagesEconomie(PluginCall call) {
        try {
            getActivity().startActivity(new Intent(Settings.ACTION_BATTERY_SAVER_SETTINGS));
        } catch (ActivityNotFoundException absente) {
            // some makers drop the battery saver page: their settings' home then
            getActivity().startActivity(new Intent(Settings.ACTION_SETTINGS));
        }
        call.resolve();
    }
}
