import { createRoot, hydrateRoot } from 'react-dom/client';

import { StartApp } from './app/StartApp';
import { followSystemContrast, setUpSystemBars } from './services/nativeShell';
import './theme/global.css';

void setUpSystemBars();
void followSystemContrast();

const root = document.getElementById('root')!;
// A production page comes with its first screen drawn and names it (see vite.config.ts); the
// app takes that screen over instead of drawing it anew.
const drawn = root.dataset.startView;
if (drawn === 'splash' || drawn === 'sign-in') {
  hydrateRoot(root, <StartApp firstView={drawn} />);
} else {
  createRoot(root).render(<StartApp firstView="splash" />);
}
