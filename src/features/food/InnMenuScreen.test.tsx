import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { InnMenuScreen } from './InnMenuScreen';

const SHOP_ID = 7;
const productsUrl = `${config.apiBaseUrl}/shops/${SHOP_ID}/products/`;
const shopUrl = `${config.apiBaseUrl}/shops/${SHOP_ID}/`;
const orderUrl = `${config.transportBaseUrl}/food/order/`;

const json = (text: string) =>
  new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });

// Bodies are written as JSON text so that a price such as 3.0 keeps its form on the wire.
function serveMenu(productsJson: string, shop: () => Response = () => json('{"data": {}}')) {
  server.use(
    http.get(productsUrl, () => json(`{"data": [${productsJson}]}`)),
    http.get(shopUrl, shop),
  );
}

const SADZA = '{"id": 1, "name": "Sadza", "price": "4.50", "description": "With beef stew"}';
const CHIPS = '{"id": 2, "product_name": "Chips", "price": 2}';
const TEA = '{"id": 3, "name": "Tea", "price": 3.0}';

function renderMenu(isGuest = false) {
  return renderScreen(
    <InnMenuScreen
      stop={{ inn_name: 'Halfway House', route_name: 'Harare - Bulawayo' }}
      shopId={SHOP_ID}
      innName="Halfway House"
      isGuest={isGuest}
    />,
  );
}

const card = (name: string) => screen.getByRole('listitem', { name });
const themeRoot = () => screen.getByRole('main').parentElement!;

describe('InnMenuScreen', () => {
  it('colours itself with the shop theme and shows the category band', async () => {
    serveMenu(SADZA, () =>
      json(`{"status": "ok", "data": {"id": 7, "category": "Traditional",
        "theme_colors": {"primary_color": "#AA0000", "tertiary_color": "#00AA00"}}}`),
    );
    renderMenu();

    expect(await screen.findByText('TRADITIONAL')).toBeInTheDocument();
    expect(themeRoot().style.getPropertyValue('--shop-primary')).toBe('rgb(170 0 0)');
    expect(themeRoot().style.getPropertyValue('--shop-tertiary')).toBe('rgb(0 170 0)');
    expect(screen.getByRole('banner')).toHaveStyle({ background: 'rgb(170 0 0)' });
    expect(within(card('Sadza')).getByText('With beef stew')).toBeInTheDocument();
  });

  it('keeps the inn green and shows no band when only the shop request fails', async () => {
    serveMenu(SADZA, () => HttpResponse.json({ detail: 'down' }, { status: 500 }));
    renderMenu();

    expect(await screen.findByText('Sadza')).toBeInTheDocument();
    expect(themeRoot().style.getPropertyValue('--shop-primary')).toBe('rgb(0 200 83)');
    expect(screen.queryByText('TRADITIONAL')).not.toBeInTheDocument();
  });

  it.each([
    ['is not an object', '"#AA0000"'],
    ['holds a number colour', '{"primary_color": 255}'],
  ])('fails the whole load when theme_colors %s', async (_case, colours) => {
    serveMenu(SADZA, () => json(`{"category": "Grill", "theme_colors": ${colours}}`));
    renderMenu();

    expect(await screen.findByRole('alert')).toHaveTextContent(/^TypeError: /);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.queryByText('Sadza')).not.toBeInTheDocument();
  });

  it('shows the empty menu text', async () => {
    serveMenu('');
    renderMenu();
    expect(await screen.findByText('No menu items yet')).toBeInTheDocument();
  });

  it('shows prices as sent on the cards and parses them in the totals', async () => {
    serveMenu(
      `${SADZA}, ${CHIPS}, {"id": 4, "name": "Special", "price": "ask"}, {"id": 5, "name": "Water"}`,
    );
    const { user } = renderMenu();

    await screen.findByText('Sadza');
    expect(within(card('Sadza')).getByText('US$4.50')).toBeInTheDocument();
    expect(within(card('Chips')).getByText('US$2')).toBeInTheDocument();
    expect(within(card('Special')).getByText('US$ask')).toBeInTheDocument();
    expect(within(card('Water')).getByText('US$0')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Checkout/ })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Add Sadza' }));
    expect(screen.getByText('1 items | US$4.50')).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Checkout (1 items) - US$4.50' }),
    ).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Add Chips' }));
    await user.click(within(card('Chips')).getByRole('button', { name: 'Add Chips' }));
    await user.click(screen.getByRole('button', { name: 'Add Special' }));
    await user.click(screen.getByRole('button', { name: 'Add Water' }));
    expect(within(card('Chips')).getByLabelText('Chips quantity')).toHaveTextContent('2');
    expect(screen.getByText('5 items | US$8.50')).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Checkout (5 items) - US$8.50' }),
    ).toBeInTheDocument();
  });

  it('removes an entry at quantity 1 and hides the pill and bar with the last one', async () => {
    serveMenu(`${SADZA}, ${CHIPS}`);
    const { user } = renderMenu();
    await screen.findByText('Sadza');

    await user.click(screen.getByRole('button', { name: 'Add Sadza' }));
    await user.click(screen.getByRole('button', { name: 'Add Sadza' }));
    await user.click(screen.getByRole('button', { name: 'Remove Sadza' }));
    expect(screen.getByText('1 items | US$4.50')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Remove Sadza' }));
    expect(within(card('Sadza')).queryByRole('button', { name: 'Remove Sadza' })).toBeNull();
    expect(within(card('Sadza')).getByRole('button', { name: 'Add Sadza' })).toBeInTheDocument();
    expect(screen.queryByText(/items \|/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Checkout/ })).not.toBeInTheDocument();
  });

  it('sends the basket in insertion order with prices exactly as received', async () => {
    serveMenu(`${SADZA}, ${CHIPS}, ${TEA}`);
    let sent = '';
    server.use(
      http.post(orderUrl, async ({ request }) => {
        sent = await request.text();
        return HttpResponse.json({ order_id: 90 });
      }),
      http.get(`${config.transportBaseUrl}/food/kitchen/shop/${SHOP_ID}/`, () =>
        HttpResponse.json({ data: [] }),
      ),
    );
    const { user } = renderMenu();
    await screen.findByText('Sadza');

    // Sadza leaves the basket and comes back, so it goes after Chips.
    await user.click(screen.getByRole('button', { name: 'Add Sadza' }));
    await user.click(screen.getByRole('button', { name: 'Add Chips' }));
    await user.click(screen.getByRole('button', { name: 'Remove Sadza' }));
    await user.click(screen.getByRole('button', { name: 'Add Tea' }));
    await user.click(screen.getByRole('button', { name: 'Add Sadza' }));
    await user.click(screen.getByRole('button', { name: 'Checkout (3 items) - US$9.50' }));

    expect(await screen.findByText('Confirm Order')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Chips x1US$2.00',
      'Tea x1US$3.00',
      'Sadza x1US$4.50',
    ]);
    await user.type(screen.getByRole('textbox', { name: 'Your Name' }), 'Tendai');
    await user.type(screen.getByRole('textbox', { name: 'Phone Number' }), '0772');
    await user.click(screen.getByRole('button', { name: 'Place Order - US$9.50' }));

    await screen.findByText('Order Tracking');
    expect(sent).toContain(
      '"items":[{"product_id":2,"name":"Chips","price":2,"quantity":1},' +
        '{"product_id":3,"name":"Tea","price":3.0,"quantity":1},' +
        '{"product_id":1,"name":"Sadza","price":"4.50","quantity":1}]',
    );
  });

  it('shows a failed menu load with Retry, which loads it again', async () => {
    let fail = true;
    server.use(
      http.get(productsUrl, () =>
        fail
          ? HttpResponse.json({ detail: 'Kitchen closed' }, { status: 503 })
          : json(`{"data": [${SADZA}]}`),
      ),
      http.get(shopUrl, () => json('{"category": "Grill"}')),
    );
    const { user } = renderMenu();

    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Kitchen closed');
    expect(screen.queryByText('GRILL')).not.toBeInTheDocument();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Sadza')).toBeInTheDocument();
    expect(screen.getByText('GRILL')).toBeInTheDocument();
  });

  it('hands the stop and the guest flag on to checkout', async () => {
    serveMenu(SADZA);
    const { user } = renderMenu(true);
    await user.click(await screen.findByRole('button', { name: 'Add Sadza' }));
    await user.click(screen.getByRole('button', { name: 'Checkout (1 items) - US$4.50' }));

    expect(await screen.findByText('Harare - Bulawayo')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign In to Order' })).toBeInTheDocument();
  });

  it('keeps the basket across checkout and back, and opens a fresh checkout form', async () => {
    serveMenu(`${SADZA}, ${CHIPS}`);
    const { user } = renderMenu();
    await screen.findByText('Sadza');
    await user.click(screen.getByRole('button', { name: 'Add Sadza' }));
    await user.click(screen.getByRole('button', { name: 'Add Chips' }));

    const checkout = () => screen.getByRole('button', { name: 'Checkout (2 items) - US$6.50' });
    await user.click(checkout());
    await user.type(await screen.findByRole('textbox', { name: 'Your Name' }), 'Tendai');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('2 items | US$6.50')).toBeInTheDocument();
    expect(within(card('Sadza')).getByLabelText('Sadza quantity')).toHaveTextContent('1');

    await user.click(checkout());
    expect(await screen.findByRole('textbox', { name: 'Your Name' })).toHaveValue('');
  });
});
