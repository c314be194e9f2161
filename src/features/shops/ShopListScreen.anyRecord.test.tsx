import { fireEvent } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  api,
  buttonNamed,
  errorViewShown,
  forEveryAnswer,
  propertyTimeout,
  settle,
  transport,
} from '../../test/anyAnswer';
import {
  isInnRecord,
  listAnswer,
  listOf,
  mapsOf,
  shopRecord,
  stopRecord,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { ShopListScreen } from './ShopListScreen';

const cards = () => document.querySelectorAll('[class*="shopCard"], [class*="innCard"]').length;

describe('ShopListScreen with any shops and stops', () => {
  it(
    'shows a card for every shop and every inn, without crashing or failing',
    async () => {
      const answers = fc.record({
        shops: listAnswer(listOf(shopRecord)),
        stops: listAnswer(listOf(stopRecord), { root: 'stops' }),
      });
      await forEveryAnswer(answers, async ({ shops, stops }, backend) => {
        backend.set(`GET ${api('/shops/')}`, shops.answer);
        backend.set(`GET ${transport('/stops/all/')}`, stops.answer);
        renderScreen(<ShopListScreen isGuest={false} />);
        await settle(backend);
        expect(errorViewShown()).toBe(false);
        expect(cards()).toBe(mapsOf(shops.items).length);

        fireEvent.click(buttonNamed('Restaurants'));
        const inns = stops.fails ? [] : mapsOf(stops.items).filter(isInnRecord);
        expect(cards()).toBe(inns.length);
      });
    },
    propertyTimeout,
  );
});
