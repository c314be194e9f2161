import { StrictMode, useLayoutEffect } from 'react';

import { GateFirstView } from './AuthGate';
import { TrekoraApp } from './TrekoraApp';

/**
 * The app as the page starts it. A production page comes with its first screen already drawn
 * (`firstView`, the same markup this renders), which the app takes over as it is; until then
 * that screen is inert, so that nothing typed into it is lost.
 */
export function StartApp({ firstView }: { firstView: 'splash' | 'sign-in' }) {
  useLayoutEffect(() => {
    document.getElementById('root')?.removeAttribute('inert');
  }, []);
  return (
    <StrictMode>
      <GateFirstView.Provider value={firstView}>
        <TrekoraApp />
      </GateFirstView.Provider>
    </StrictMode>
  );
}
