import { useLayoutEffect } from 'react';

import { LayerStackProvider } from '../navigation/layers';
import { NavigationProvider } from '../navigation/navigation';
import { THEME_STYLE_SHEET_ID, TrekoraTheme } from '../theme/theme';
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
    // A built page comes with the sheet; the development server's does not.
    const sheet =
      document.getElementById(THEME_STYLE_SHEET_ID) ??
      document.head.appendChild(document.createElement('style'));
    sheet.id = THEME_STYLE_SHEET_ID;
    sheet.textContent = TrekoraTheme.styleSheet;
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
