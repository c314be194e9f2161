import { Capacitor } from '@capacitor/core';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { NavigationProvider, type StackControls } from '../navigation/navigation';
import { listenForBackButton } from '../services/nativeShell';
import { TrekoraTheme } from '../theme/theme';
import { BottomSheetHost } from '../ui/bottomSheet';
import { DialogHost } from '../ui/dialog';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { MessageBarHost } from '../ui/messageBar';
import { AuthGate } from './AuthGate';

/** The root of the app: the theme's hosts around the one page stack. */
export function TrekoraApp() {
  const stack = useRef<StackControls | null>(null);

  // Before the first frame, so nothing is drawn without the theme.
  useLayoutEffect(() => {
    const root = document.documentElement;
    document.title = 'Trekora';
    root.lang = 'en-US';
    for (const [name, value] of Object.entries(TrekoraTheme.lightTheme)) {
      root.style.setProperty(name, value);
    }
  }, []);

  // The platform back button closes the top page; on the first page it leaves the app.
  useEffect(() => listenForBackButton(() => stack.current?.popTop() ?? false), []);

  return (
    <ErrorBoundary>
      <MessageBarHost>
        <DialogHost>
          <BottomSheetHost>
            <NavigationProvider
              initialPage={<AuthGate />}
              controlsRef={stack}
              // The browser's back button closes the top page; Android has its own (below).
              followHistory={!Capacitor.isNativePlatform()}
            />
          </BottomSheetHost>
        </DialogHost>
      </MessageBarHost>
    </ErrorBoundary>
  );
}
