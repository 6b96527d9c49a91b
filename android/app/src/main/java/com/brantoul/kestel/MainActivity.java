package com.brantoul.kestel;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // the app's own plugins and listeners, given before the bridge is built
        registerPlugin(EnergiePlugin.class);
        registerPlugin(FocusAudioPlugin.class);
        registerPlugin(SuiviPlugin.class);
        bridgeBuilder.addWebViewListener(new RenduPerdu(this));
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onDestroy() {
        // closed for good, not recreated after its renderer died: no page is left to guide
        if (isFinishing()) stopService(new Intent(this, ServiceSuivi.class));
        super.onDestroy();
    }
}
