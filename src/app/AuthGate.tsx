import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import { useShown } from '../lib/useShown';
import { useNavigator } from '../navigation/navigation';
import { AuthScreen } from '../features/session/AuthScreen';
import {
  LazyHomeScreen,
  preloadHomeScreen,
  startHomeScreenLoads,
  type HomeScreenFirstLoads,
} from '../features/home/LazyHomeScreen';
import { ApiService } from '../services/apiService';
import styles from './AuthGate.module.css';
import { SplashView } from './SplashView';

/**
 * What the gate draws before its check has run: the splash, except in the start screens drawn
 * at build time, which also need the sign-in screen it shows when no session is stored.
 */
export const GateFirstView = createContext<'splash' | 'sign-in'>('splash');

/** The app's first page: a splash while the stored session is checked, then sign-in or home. */
export function AuthGate() {
  const nav = useNavigator();
  const shown = useShown();
  const [checking, setChecking] = useState(useContext(GateFirstView) === 'splash');
  const started = useRef(false);

  // Started before the first paint, so that a store that answers at once (the web's) leads
  // to the sign-in screen without a frame of splash in between.
  useLayoutEffect(() => {
    // The check runs once per gate, also under React's development double mount.
    if (started.current) return;
    started.current = true;

    async function checkAuth() {
      let loggedIn: boolean;
      try {
        loggedIn = await ApiService.isLoggedIn();
      } catch {
        // A store that cannot be read holds no session we could use.
        loggedIn = false;
      }
      let firstLoads: HomeScreenFirstLoads | undefined;
      if (loggedIn) {
        // The tabs' first loads need only the token: they go out now, while the shell's code
        // is still arriving, and each tab takes its own when the shell is shown.
        firstLoads = startHomeScreenLoads();
        // The splash stays until the shell's code is in, so that the shell is drawn at once.
        // (A chunk that fails to load is tried again by the shell.)
        await preloadHomeScreen().catch(() => undefined);
      }
      if (!shown.isShown()) return;
      // Applied at once, not in a later task: the browser paints the sign-in screen next, or
      // the shell, whose tabs then take their loads as it is shown, not after its first paint.
      flushSync(() => {
        setChecking(false);
        if (loggedIn) {
          nav.replaceAll(
            <LazyHomeScreen isGuest={false} role="customer" user={null} firstLoads={firstLoads} />,
          );
        }
      });
    }
    void checkAuth();
  }, [nav, shown]);

  return <div className={styles.gate}>{checking ? <SplashView /> : <AuthScreen />}</div>;
}
