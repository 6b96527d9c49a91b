package com.brantoul.kestel;

/** The page's name for each audio focus change. Free of Android classes: a plain unit test runs it. */
final class ChangementFocus {

    // the values of AudioManager's AUDIOFOCUS_* constants, fixed by the platform
    static final int GAIN = 1;
    static final int PERTE = -1;
    static final int PERTE_MOMENTANEE = -2;
    static final int PERTE_MOMENTANEE_ATTENUABLE = -3;

    private ChangementFocus() {}

    static String nom(int changement) {
        switch (changement) {
            case GAIN:
                return "retrouve";
            case PERTE:
                return "perdu";
            // asked to lower its voice, speech pauses instead (setWillPauseWhenDucked)
            case PERTE_MOMENTANEE:
            case PERTE_MOMENTANEE_ATTENUABLE:
                return "perduMomentanement";
            default:
                return null;
        }
    }
}
