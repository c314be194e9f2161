import fc from 'fast-check';
import { fireEvent, cleanup } from '@testing-library/react';
import { it } from 'vitest';
import { api, serveAnswers, settle, buttonsNamed, watchForCrashes, expectNoCrash } from './anyAnswer';
import { recordAnswer, shopColorsRecord } from './anyJson';
import { renderScreen } from './renderScreen';
import { ShopThemeEditorScreen } from '../features/theming/ShopThemeEditorScreen';
it('prof', async () => {
  const backend = serveAnswers();
  const w = watchForCrashes();
  const t0: Record<string, number> = { r: 0, s: 0, rows: 0, look: 0, dlg: 0, c: 0 };
  for (const colours of fc.sample(recordAnswer(shopColorsRecord), 100)) {
    backend.set(`GET ${api('/shops/7/colors/')}`, colours);
    let t = performance.now();
    const lap = (k: string) => { t0[k] += performance.now() - t; t = performance.now(); };
    renderScreen(<ShopThemeEditorScreen shopId={7} shopName="Halfway Inn" />); lap('r');
    await settle(backend); lap('s');
    const rows = buttonsNamed(/^(Primary|Secondary|Accent|Background|Text|Light Text)/); lap('rows');
    expectNoCrash(w, backend); lap('look');
    fireEvent.click(rows[0]); fireEvent.click(buttonsNamed('Cancel')[0]); lap('dlg');
    cleanup(); lap('c');
  }
  w.stop();
  console.log(t0);
}, 60000);
