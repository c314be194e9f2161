package com.trekora.app;

import android.app.UiModeManager;
import android.os.Build;
import android.view.accessibility.AccessibilityManager;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the web layer whether the system asks for more contrast: the colour contrast setting
 * (Android 14 and later) set above standard, or high contrast text (Android 16 and later).
 * Android's WebView does not report either through the prefers-contrast media query.
 */
@CapacitorPlugin(name = "SystemContrast")
public class SystemContrastPlugin extends Plugin {

    // Build.VERSION_CODES.BAKLAVA, Android 16, where high contrast text became public API.
    private static final int HIGH_CONTRAST_TEXT_API = 36;

    private UiModeManager.ContrastChangeListener contrastListener;
    private Boolean lastReported;

    @Override
    public void load() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            UiModeManager uiModeManager = getContext().getSystemService(UiModeManager.class);
            if (uiModeManager != null) {
                contrastListener = contrast -> reportChange();
                uiModeManager.addContrastChangeListener(getContext().getMainExecutor(), contrastListener);
            }
        }
    }

    /** Resolves with { more: boolean }. */
    @PluginMethod
    public void get(PluginCall call) {
        boolean more = asksForMoreContrast();
        lastReported = more;
        JSObject result = new JSObject();
        result.put("more", more);
        call.resolve(result);
    }

    // High contrast text has no listener below the API the app compiles against: the setting is
    // read again whenever the person comes back to the app, as after changing it.
    @Override
    protected void handleOnResume() {
        reportChange();
    }

    @Override
    protected void handleOnDestroy() {
        if (contrastListener != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            UiModeManager uiModeManager = getContext().getSystemService(UiModeManager.class);
            if (uiModeManager != null) uiModeManager.removeContrastChangeListener(contrastListener);
        }
        contrastListener = null;
    }

    /** Sends a "change" event with { more: boolean } when the answer differs from the last one. */
    private void reportChange() {
        boolean more = asksForMoreContrast();
        if (lastReported != null && lastReported == more) return;
        lastReported = more;
        JSObject data = new JSObject();
        data.put("more", more);
        notifyListeners("change", data);
    }

    private boolean asksForMoreContrast() {
        return colourContrastAboveStandard() || highContrastTextEnabled();
    }

    // UiModeManager.getContrast(): 0 is standard, 0.5 medium and 1 high contrast.
    private boolean colourContrastAboveStandard() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return false;
        UiModeManager uiModeManager = getContext().getSystemService(UiModeManager.class);
        return uiModeManager != null && uiModeManager.getContrast() > 0f;
    }

    // AccessibilityManager.isHighContrastTextEnabled() is public from Android 16; the app compiles
    // against Android 15, so it is called by name.
    private boolean highContrastTextEnabled() {
        if (Build.VERSION.SDK_INT < HIGH_CONTRAST_TEXT_API) return false;
        AccessibilityManager accessibilityManager = getContext().getSystemService(AccessibilityManager.class);
        if (accessibilityManager == null) return false;
        try {
            Object enabled = AccessibilityManager.class.getMethod("isHighContrastTextEnabled").invoke(accessibilityManager);
            return Boolean.TRUE.equals(enabled);
        } catch (ReflectiveOperationException | RuntimeException failure) {
            return false;
        }
    }
}
