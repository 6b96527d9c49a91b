package com.brantoul.kestel;

import android.app.Activity;
import android.os.Build;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.Logger;
import com.getcapacitor.WebViewListener;

/**
 * The WebView's renderer died: Android frees its memory with the screen off, or it crashed.
 * Left alone, the app would be closed with it. The dead WebView is taken off the screen and
 * the activity recreated with a new one; the page then finds the mark that guidance was on
 * and goes on with the walk from its saved session.
 */
final class RenduPerdu extends WebViewListener {

    private final Activity activite;

    RenduPerdu(Activity activite) {
        this.activite = activite;
    }

    @Override
    public boolean onRenderProcessGone(WebView vue, RenderProcessGoneDetail detail) {
        boolean plantage = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && detail.didCrash();
        Logger.error("Kestel", "moteur de rendu perdu (" + (plantage ? "plantage" : "mémoire") + ")", null);
        // a WebView whose renderer is gone must never be drawn or called again; the bridge
        // destroys it with the activity
        if (vue.getParent() instanceof ViewGroup) ((ViewGroup) vue.getParent()).removeView(vue);
        activite.recreate();
        return true;
    }
}
