package com.brantoul.kestel;

/**
 * Whether the phone's power saving cuts the GPS with the screen off. Kept free of Android
 * classes so that it runs as a plain unit test.
 */
final class RegleEconomieGps {

    /** Android 9, where the power saving's effect on location can first be read. */
    static final int VERSION_MODE_LOCALISATION = 28;

    private RegleEconomieGps() {}

    /**
     * @param economieActive PowerManager.isPowerSaveMode()
     * @param versionSdk Build.VERSION.SDK_INT
     * @param localisationInchangee getLocationPowerSaveMode() == LOCATION_MODE_NO_CHANGE,
     *     read only from Android 9 on
     */
    static boolean coupeGps(boolean economieActive, int versionSdk, boolean localisationInchangee) {
        if (!economieActive) return false;
        // before Android 9 the mode's effect cannot be read: warn, as it may cut location
        if (versionSdk < VERSION_MODE_LOCALISATION) return true;
        return !localisationInchangee;
    }
}
