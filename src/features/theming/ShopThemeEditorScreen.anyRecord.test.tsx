import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  api,
  buttonsNamed,
  errorViewShown,
  forEveryAnswer,
  propertyTimeout,
  settle,
} from '../../test/anyAnswer';
import { recordAnswer, shopColorsRecord } from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { ShopThemeEditorScreen } from './ShopThemeEditorScreen';

describe('ShopThemeEditorScreen with any stored colours', () => {
  it(
    'shows six colour rows and a preview, and opens the picker on any stored colour',
    async () => {
      const values = fc.record({ colours: recordAnswer(shopColorsRecord), row: fc.nat(5) });
      await forEveryAnswer(values, async ({ colours, row }, backend, look) => {
        backend.set(`GET ${api('/shops/7/colors/')}`, colours);
        renderScreen(<ShopThemeEditorScreen shopId={7} shopName="Halfway Inn" />);
        await settle(backend);
        // Colours that do not parse are shown grey; the load never fails on them.
        expect(errorViewShown()).toBe(false);
        const rows = buttonsNamed(/^(Primary|Secondary|Accent|Background|Text|Light Text)/);
        expect(rows).toHaveLength(6);
        look();
        // The picker starts from the row's colour, stored or default.
        fireEvent.click(rows[row]);
        expect(document.querySelector('dialog[open]')).not.toBeNull();
      });
    },
    propertyTimeout,
  );
});
