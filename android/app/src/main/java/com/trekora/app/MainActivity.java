package com.trekora.app;

import android.content.res.Configuration;
import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge is built.
        registerPlugin(SystemContrastPlugin.class);
        super.onCreate(savedInstanceState);
        followSystemFontSize(getResources().getConfiguration());
    }

    // The manifest keeps the activity through a font-size change, so the page keeps its state.
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followSystemFontSize(newConfig);
    }

    /**
     * Scales the page's text as the system scales the text of native apps, also when the
     * person changes the font size while the app runs.
     */
    private void followSystemFontSize(Configuration configuration) {
        // Without a WebView on the device there is no bridge and nothing to scale.
        if (bridge == null || bridge.getWebView() == null) return;
        bridge.getWebView().getSettings().setTextZoom(Math.round(configuration.fontScale * 100));
    }
}
