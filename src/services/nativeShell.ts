import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

import { setSystemAsksForMoreContrast } from '../theme/moreContrast';

// The plugins are imported only inside the native branches, so the web bundle does not carry
// them. Their proxies answer every property, "then" included: never resolve a promise with one.

/** CSS variable holding the status bar's height in CSS pixels (0px until known). */
export const STATUS_BAR_HEIGHT_VARIABLE = '--status-bar-height';

const ignoreFailure = () => undefined;

let listeningForResize = false;

/**
 * Lays the web content under a transparent status bar with dark icons. The white navigation bar
 * with dark icons comes from the Android theme, which also shows the same status bar before this
 * runs. Android's WebView reports no safe-area inset for the status bar, so its height is also
 * published as the CSS variable `--status-bar-height` for the layout to pad by. Failures are
 * ignored: the bars then keep the theme's look.
 */
export async function setUpSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(ignoreFailure);
    // Style.Light is the style for light backgrounds, that is dark icons.
    await StatusBar.setStyle({ style: Style.Light }).catch(ignoreFailure);
    await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(ignoreFailure);

    const publishHeight = async () => {
      const { height } = await StatusBar.getInfo();
      document.documentElement.style.setProperty(STATUS_BAR_HEIGHT_VARIABLE, `${height}px`);
    };
    await publishHeight().catch(ignoreFailure);
    if (!listeningForResize) {
      listeningForResize = true;
      // Rotation changes the bar's height.
      window.addEventListener('resize', () => void publishHeight().catch(ignoreFailure));
    }
  } catch {
    // The plugin could not be loaded; the theme's bars stay.
  }
}

/**
 * Hands the hardware back button to `onBack`, which returns whether it handled it (closed a
 * dialog, a sheet or a page); when it did not, the app is left. Returns the function that stops
 * listening. Does nothing on the web, where the browser's history stands for the button.
 */
export function listenForBackButton(onBack: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};

  let stopped = false;
  let handle: PluginListenerHandle | undefined;

  import('@capacitor/app')
    .then(async ({ App }) => {
      if (stopped) return;
      const added = await App.addListener('backButton', () => {
        if (!onBack()) void App.exitApp().catch(ignoreFailure);
      });
      // Stopped while the listener was being added.
      if (stopped) void added.remove().catch(ignoreFailure);
      else handle = added;
    })
    .catch(ignoreFailure);

  return () => {
    if (stopped) return;
    stopped = true;
    void handle?.remove().catch(ignoreFailure);
    handle = undefined;
  };
}

/** The Android shell's own plugin (SystemContrastPlugin.java). */
interface SystemContrastPlugin {
  get(): Promise<{ more: boolean }>;
  addListener(
    event: 'change',
    listener: (state: { more: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Follows the system's contrast setting on Android, which its WebView does not report as
 * `prefers-contrast`: the shell says whether the colour contrast is set above standard or high
 * contrast text is on, now and whenever that changes, and the document's root is marked to
 * match. Does nothing on the web, where the browser's media query says it. A shell without the
 * plugin leaves the page as the media query has it.
 */
export async function followSystemContrast(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const SystemContrast = registerPlugin<SystemContrastPlugin>('SystemContrast');
    // Listening first, so that a change while the answer is on its way is not lost.
    await SystemContrast.addListener('change', ({ more }) => setSystemAsksForMoreContrast(more));
    const { more } = await SystemContrast.get();
    setSystemAsksForMoreContrast(more);
  } catch {
    // An older shell without the plugin.
  }
}
