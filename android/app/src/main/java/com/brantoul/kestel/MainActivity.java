package com.brantoul.kestel;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // the app's own plugins and listeners, given before the bridge is built
        registerPlugin(EnergiePlugin.class);
        registerPlugin(FocusAudioPlugin.class);
        bridgeBuilder.addWebViewListener(new RenduPerdu(this));
        super.onCreate(savedInstanceState);
    }
}
