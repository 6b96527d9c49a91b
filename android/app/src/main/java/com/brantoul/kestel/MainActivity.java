package com.brantoul.kestel;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // the app's own plugins, registered before the bridge is built
        registerPlugin(EnergiePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
