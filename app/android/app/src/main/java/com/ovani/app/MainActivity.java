package com.ovani.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.ovani.app.plugins.ApkInstallerPlugin;
import com.ovani.app.plugins.GetOVIDPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; those from npm are registered by `cap sync` (capacitor.plugins.json).
        registerPlugin(GetOVIDPlugin.class);
        registerPlugin(ApkInstallerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
