package com.brantoul.kestel;

import android.content.Context;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The audio focus while the guide speaks or plays: transient, so that other apps' sound is
 * lowered rather than stopped, and given back after. Focus changes go to the page as
 * "changement" events: a call takes the focus for a while ("perduMomentanement"), and gives
 * it back ("retrouve") once over.
 */
@CapacitorPlugin(name = "FocusAudio")
public class FocusAudioPlugin extends Plugin implements AudioManager.OnAudioFocusChangeListener {

    private AudioManager audio;
    private AudioFocusRequest demande;

    @Override
    public void load() {
        audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            AudioAttributes attributs = new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_ASSISTANCE_NAVIGATION_GUIDANCE)
                .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
                .build();
            demande = new AudioFocusRequest.Builder(AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK)
                .setAudioAttributes(attributs)
                // speech lowered under another app's sound would not be understood
                .setWillPauseWhenDucked(true)
                .setOnAudioFocusChangeListener(this)
                .build();
        }
    }

    @PluginMethod
    public void prendre(PluginCall call) {
        int reponse;
        if (audio == null) {
            reponse = AudioManager.AUDIOFOCUS_REQUEST_FAILED;
        } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            reponse = audio.requestAudioFocus(demande);
        } else {
            reponse = audio.requestAudioFocus(this, AudioManager.STREAM_MUSIC, AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK);
        }
        JSObject resultat = new JSObject();
        resultat.put("accorde", reponse == AudioManager.AUDIOFOCUS_REQUEST_GRANTED);
        call.resolve(resultat);
    }

    @PluginMethod
    public void rendre(PluginCall call) {
        if (audio != null) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) audio.abandonAudioFocusRequest(demande);
            else audio.abandonAudioFocus(this);
        }
        call.resolve();
    }

    @Override
    public void onAudioFocusChange(int changement) {
        String etat = ChangementFocus.nom(changement);
        if (etat == null) return;
        JSObject evenement = new JSObject();
        evenement.put("etat", etat);
        notifyListeners("changement", evenement);
    }
}
