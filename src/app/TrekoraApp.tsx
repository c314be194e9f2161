import { useLayoutEffect } from 'react';

import { LayerStackProvider } from '../navigation/layers';
import { NavigationProvider } from '../navigation/navigation';
import { TrekoraTheme } from '../theme/theme';
import { BottomSheetHost } from '../ui/bottomSheet';
import { DialogHost } from '../ui/dialog';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { MessageBarHost } from '../ui/messageBar';
import { AuthGate } from './AuthGate';

/** The root of the app: the theme's hosts around the one page stack. */
export function TrekoraApp() {
  // Before the first frame, so nothing is drawn without the theme.
  useLayoutEffect(() => {
    const root = document.documentElement;
    document.title = 'Trekora';
    root.lang = 'en-US';
    for (const [name, value] of Object.entries(TrekoraTheme.lightTheme)) {
      root.style.setProperty(name, value);
    }
  }, []);

  return (
    <ErrorBoundary>
      {/* Back, Android's or the browser's, closes the top dialog, sheet or page. */}
      <LayerStackProvider takeBackButton>
        <MessageBarHost>
          <DialogHost>
            <BottomSheetHost>
              <NavigationProvider initialPage={<AuthGate />} />
            </BottomSheetHost>
          </DialogHost>
        </MessageBarHost>
      </LayerStackProvider>
    </ErrorBoundary>
  );
}
