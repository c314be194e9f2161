package com.trekora.app;

import android.content.res.Configuration;
import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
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
     * A WebView draws text at 100 % whatever font size the person chose in the system
     * settings; scale it as the system scales the text of native apps.
     */
    private void followSystemFontSize(Configuration configuration) {
        // Without a WebView on the device there is no bridge and nothing to scale.
        if (bridge == null || bridge.getWebView() == null) return;
        bridge.getWebView().getSettings().setTextZoom(Math.round(configuration.fontScale * 100));
    }
}
