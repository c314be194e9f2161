import { fireEvent, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../../lib/json';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { filteredShops, ShopListScreen } from './ShopListScreen';

type Source = JsonObject[] | 'fail' | string;

const SHOPS = `${config.apiBaseUrl}/shops/`;
const STOPS = `${config.transportBaseUrl}/stops/all/`;

function aShop(overrides: JsonObject = {}): JsonObject {
  return { id: 1, shop_name: 'Mama Rosa', shop_category: 'Grill House', ...overrides };
}

function aStop(overrides: JsonObject = {}): JsonObject {
  return { inn_shop_id: 3, inn_name: 'Halfway Inn', route_name: 'Harare - Bulawayo', ...overrides };
}

/** Answers with a list, a failure, or raw JSON text (to send numbers such as 4.50 exactly). */
function answer(source: Source, key: string) {
  if (source === 'fail') return HttpResponse.json({ detail: 'Server exploded' }, { status: 500 });
  if (typeof source === 'string') {
    return new HttpResponse(source, { headers: { 'Content-Type': 'application/json' } });
  }
  return HttpResponse.json({ [key]: source });
}

/** Serves shops and stops, read at each request so a test can change them. */
function serve(sources: { shops: Source; stops: Source }) {
  const calls = { shops: 0, stops: 0 };
  server.use(
    http.get(SHOPS, () => {
      calls.shops += 1;
      return answer(sources.shops, 'data');
    }),
    http.get(STOPS, () => {
      calls.stops += 1;
      return answer(sources.stops, 'stops');
    }),
  );
  return calls;
}

async function renderShopList() {
  const result = renderScreen(<ShopListScreen isGuest={false} />);
  await screen.findByRole('textbox', { name: 'Search inns, restaurants...' });
  return result;
}

/** The texts of the shown shop or inn cards, in order (the app bar buttons and chips left out). */
function cardTexts() {
  return screen
    .queryAllByRole('button')
    .filter((button) => !button.hasAttribute('aria-pressed') && !button.hasAttribute('aria-label'))
    .map((button) => button.textContent);
}

describe('ShopListScreen', () => {
  it('shows the title, a progress indicator while loading, then the shop grid', async () => {
    serve({ shops: [aShop()], stops: [] });
    renderScreen(<ShopListScreen isGuest={false} />);
    expect(screen.getByRole('heading', { name: 'Inns & Restaurants' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(await screen.findByText('Mama Rosa')).toBeInTheDocument();
    expect(screen.getByText('Grill House')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('names shops through their fallbacks and shows ratings exactly as sent', async () => {
    serve({
      shops: `{"data": [
        {"id": 1, "shop_name": "Rated", "shop_rating": 4.50},
        {"id": 2, "shop_name": null, "name": "Text Rating", "rating": "4.50"},
        {"id": 3, "title": "Zero", "category": "Cafe", "rating": 0},
        {"id": 4}
      ]}`,
      stops: [],
    });
    await renderShopList();
    expect(cardTexts()).toEqual(['Rated4.5', 'Text Rating4.50', 'ZeroCafe0', 'Inn']);
  });

  it.each([
    [
      'the refresh icon',
      (user: UserEvent) => user.click(screen.getByRole('button', { name: 'Refresh' })),
    ],
    [
      'a pull',
      () => {
        const grid = screen.getByText('Mama Rosa');
        fireEvent.touchStart(grid, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(grid, { touches: [{ clientY: 400 }] });
        fireEvent.touchEnd(grid, { touches: [] });
      },
    ],
  ])('%s loads shops and stops again', async (_, reload) => {
    const sources: { shops: Source; stops: Source } = { shops: [aShop()], stops: [] };
    const calls = serve(sources);
    const { user } = await renderShopList();
    sources.shops = [aShop({ shop_name: 'Second Load' })];
    await reload(user);
    expect(await screen.findByText('Second Load')).toBeInTheDocument();
    expect(calls).toEqual({ shops: 2, stops: 2 });
  });

  describe('search', () => {
    const shops = [
      aShop({ shop_name: 'Mama Rosa', shop_category: 'Grill House' }),
      aShop({ shop_name: 'Kudu Grill', shop_category: 'Fast Food' }),
      aShop({ shop_name: 'Tea Room', shop_category: null, category: 'Cafe' }),
      aShop({ shop_name: null, title: 'Hidden Title', shop_category: null }),
    ];

    it.each([
      ['', ['Mama Rosa', 'Kudu Grill', 'Tea Room', 'Hidden Title']],
      ['GRILL', ['Mama Rosa', 'Kudu Grill']],
      [' GRILL', ['Kudu Grill']],
      ['grill house', ['Mama Rosa']],
      ['cafe', ['Tea Room']],
      ['Hidden', []],
      ['Inn', []],
      ['rosa ', []],
    ])('the query %j finds %j', (query, names) => {
      const found = filteredShops(shops, query).map((shop) => shop.shop_name ?? shop.title);
      expect(found).toEqual(names);
    });

    it('compares a non-text name in its text form', () => {
      expect(filteredShops([aShop({ shop_name: 42 })], '4')).toHaveLength(1);
    });

    it('filters the grid as typed, the same under "All" and "Inns", with an empty text', async () => {
      serve({ shops, stops: [] });
      const { user } = await renderShopList();
      await user.type(screen.getByRole('textbox'), ' GRILL');
      expect(screen.getByText('Kudu Grill')).toBeInTheDocument();
      expect(screen.queryByText('Mama Rosa')).not.toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Inns' }));
      expect(screen.getByRole('button', { name: 'Inns' })).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'false');
      expect(screen.getByText('Kudu Grill')).toBeInTheDocument();
      expect(screen.queryByText('Mama Rosa')).not.toBeInTheDocument();

      await user.type(screen.getByRole('textbox'), 'X');
      expect(screen.getByText('No inns found')).toBeInTheDocument();
    });

    it('keeps the query and the filter across a reload', async () => {
      serve({ shops, stops: [] });
      const { user } = await renderShopList();
      await user.type(screen.getByRole('textbox'), 'tea');
      await user.click(screen.getByRole('button', { name: 'Refresh' }));
      expect(await screen.findByRole('textbox')).toHaveValue('tea');
      expect(screen.getByText('Tea Room')).toBeInTheDocument();
      expect(screen.queryByText('Mama Rosa')).not.toBeInTheDocument();
    });
  });

  describe('"Restaurants"', () => {
    it('lists the stops that are inns, by the case-sensitive inn rule', async () => {
      serve({
        shops: [aShop()],
        stops: [
          aStop({ inn_name: 'Shop Inn', stop_type: 'bus_stop', inn_category: 'Grill' }),
          aStop({ inn_shop_id: null, inn_name: null, name: 'Typed Inn', stop_type: 'inn' }),
          aStop({ inn_shop_id: null, inn_name: 'Shouting Inn', stop_type: 'INN' }),
          { name: 'Bus Stop', stop_type: 'stop' },
          aStop({ inn_name: null, route_name: null }),
        ],
      });
      const { user } = await renderShopList();
      await user.click(screen.getByRole('button', { name: 'Restaurants' }));
      expect(cardTexts()).toEqual([
        'Shop InnGrillHarare - Bulawayo',
        'Typed InnHarare - Bulawayo',
        'Restaurant',
      ]);
    });

    it("opens an inn's menu only for an inn that runs a shop", async () => {
      serve({
        shops: [],
        stops: [
          aStop({ inn_shop_id: null, inn_name: 'Typed Inn', stop_type: 'inn' }),
          aStop({ inn_shop_id: 5, inn_name: 'Shop Inn' }),
        ],
      });
      server.use(
        http.get(`${config.apiBaseUrl}/shops/5/products/`, () => HttpResponse.json({ data: [] })),
        http.get(`${config.apiBaseUrl}/shops/5/`, () => HttpResponse.json({})),
      );
      const { user } = await renderShopList();
      await user.click(screen.getByRole('button', { name: 'Restaurants' }));

      await user.click(screen.getByRole('button', { name: /Typed Inn/ }));
      expect(screen.getByRole('heading', { name: 'Inns & Restaurants' })).toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: /Shop Inn/ }));
      expect(await screen.findByRole('heading', { name: 'Shop Inn' })).toBeInTheDocument();
      expect(await screen.findByText('No menu items yet')).toBeInTheDocument();
    });

    it('ignores the search text, and "All" shows the grid filtered by it', async () => {
      serve({
        shops: [aShop(), aShop({ shop_name: 'Tea Room', shop_category: 'Cafe' })],
        stops: [aStop()],
      });
      const { user } = await renderShopList();
      await user.click(screen.getByRole('button', { name: 'Restaurants' }));
      await user.type(screen.getByRole('textbox'), 'zzz');
      expect(screen.getByText('Halfway Inn')).toBeInTheDocument();

      await user.clear(screen.getByRole('textbox'));
      await user.type(screen.getByRole('textbox'), 'tea');
      await user.click(screen.getByRole('button', { name: 'All' }));
      expect(screen.getByText('Tea Room')).toBeInTheDocument();
      expect(screen.queryByText('Mama Rosa')).not.toBeInTheDocument();
    });
  });

  it.each([
    [17, 17],
    ['17', 17],
    ['x7', 0],
  ])('opens the products of a shop whose "id" is %j as shop %i', async (id, shopId) => {
    serve({ shops: [aShop({ id, shop_name: null, title: 'Zambezi Curios' })], stops: [] });
    server.use(
      http.get(`${config.apiBaseUrl}/shops/${shopId}/products/`, () =>
        HttpResponse.json({ data: [{ id: 9, name: 'Biltong', price: 5 }] }),
      ),
      http.get(`${config.apiBaseUrl}/shops/${shopId}/`, () => HttpResponse.json({ data: {} })),
    );
    const { user } = await renderShopList();
    await user.click(screen.getByRole('button', { name: /Zambezi Curios/ }));
    expect(await screen.findByRole('heading', { name: 'Zambezi Curios' })).toBeInTheDocument();
    expect(await screen.findByText('Biltong')).toBeInTheDocument();
  });

  it('does not react to a tap on a shop without an id', async () => {
    serve({ shops: [{ shop_name: 'No Id Diner' }], stops: [] });
    const { user } = await renderShopList();
    await user.click(screen.getByRole('button', { name: /No Id Diner/ }));
    expect(screen.getByRole('heading', { name: 'Inns & Restaurants' })).toBeVisible();
  });

  describe('failures', () => {
    it('after a failed first load shows the chips and the empty texts, silently', async () => {
      serve({ shops: 'fail', stops: [aStop()] });
      const { user } = await renderShopList();
      expect(screen.getByText('No inns found')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      expect(screen.queryByText(/Exception|Server exploded/)).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Restaurants' }));
      expect(screen.getByText('No restaurants found')).toBeInTheDocument();
    });

    it('shows the error view, not "No inns found", when both sources fail; Retry loads again', async () => {
      const sources: { shops: Source; stops: Source } = { shops: 'fail', stops: 'fail' };
      const calls = serve(sources);
      const { user } = renderScreen(<ShopListScreen isGuest={false} />);

      expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Server exploded');
      expect(screen.queryByText('No inns found')).not.toBeInTheDocument();
      expect(screen.queryByRole('textbox')).not.toBeInTheDocument();

      sources.shops = [aShop()];
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Mama Rosa')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      expect(calls).toEqual({ shops: 2, stops: 2 });
    });

    it('without the stops still shows the shops, and an empty inn list', async () => {
      serve({ shops: [aShop()], stops: 'fail' });
      const { user } = await renderShopList();
      expect(screen.getByText('Mama Rosa')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Restaurants' }));
      expect(screen.getByText('No restaurants found')).toBeInTheDocument();
    });

    it('keeps the previous shops and inns when a reload of the shops fails', async () => {
      const sources: { shops: Source; stops: Source } = { shops: [aShop()], stops: [aStop()] };
      serve(sources);
      const { user } = await renderShopList();
      sources.shops = 'fail';
      sources.stops = [aStop({ inn_name: 'Newer Inn' })];
      await user.click(screen.getByRole('button', { name: 'Refresh' }));
      await screen.findByRole('textbox');
      expect(screen.getByText('Mama Rosa')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Restaurants' }));
      expect(screen.getByText('Halfway Inn')).toBeInTheDocument();
      expect(screen.queryByText('Newer Inn')).not.toBeInTheDocument();
    });
  });

  it('as the first page, the back arrow stays and does nothing', async () => {
    serve({ shops: [aShop()], stops: [] });
    const { user } = await renderShopList();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Inns & Restaurants' })).toBeVisible();
    expect(screen.getByText('Mama Rosa')).toBeVisible();
  });
});
