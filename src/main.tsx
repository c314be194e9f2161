import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { TrekoraApp } from './app/TrekoraApp';
import { setUpSystemBars } from './services/nativeShell';
import './theme/global.css';

void setUpSystemBars();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TrekoraApp />
  </StrictMode>,
);
