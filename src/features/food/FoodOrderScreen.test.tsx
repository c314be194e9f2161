import { act, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../../lib/json';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { FoodOrderScreen } from './FoodOrderScreen';

const SHOP_ID = 7;
const orderUrl = `${config.transportBaseUrl}/food/order/`;
const kitchenUrl = `${config.transportBaseUrl}/food/kitchen/shop/${SHOP_ID}/`;

const anItem = (fields: JsonObject = {}): JsonObject => ({
  product_id: 1,
  name: 'Sadza',
  price: 2.5,
  quantity: 3,
  ...fields,
});

function renderCheckout({
  items = [anItem()],
  isGuest = false,
  stop = { route_name: 'Harare - Bulawayo' } as JsonObject | null,
} = {}) {
  return renderScreen(
    <FoodOrderScreen
      stop={stop}
      shopId={SHOP_ID}
      shopName="Halfway House"
      orderItems={items}
      isGuest={isGuest}
    />,
  );
}

/** Records every order sent and answers with the given body. */
function acceptOrders(answer: JsonObject = { order_id: 88 }, wait = 0) {
  const bodies: string[] = [];
  server.use(
    http.post(orderUrl, async ({ request }) => {
      bodies.push(await request.text());
      await delay(wait);
      return HttpResponse.json(answer);
    }),
    http.get(kitchenUrl, () => HttpResponse.json({ data: [] })),
  );
  return bodies;
}

const placeButton = () => screen.getByRole('button', { name: /^Place Order/ });

async function fillDetails(
  user: ReturnType<typeof renderCheckout>['user'],
  name: string,
  phone: string,
) {
  if (name) await user.type(screen.getByRole('textbox', { name: 'Your Name' }), name);
  if (phone) await user.type(screen.getByRole('textbox', { name: 'Phone Number' }), phone);
}

describe('FoodOrderScreen', () => {
  it('shows the shop, the line amounts and the total', () => {
    renderCheckout({
      items: [
        anItem(),
        anItem({ product_id: 2, name: 'Chips', price: '2.50', quantity: 1 }),
        anItem({ product_id: 3, name: 'Special', price: 'ask', quantity: 2 }),
        anItem({ product_id: 4, name: 'Tea', price: 1, quantity: null }),
      ],
    });

    expect(screen.getByText('Halfway House')).toBeInTheDocument();
    expect(screen.getByText('Harare - Bulawayo')).toBeInTheDocument();
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Sadza x3US$7.50',
      'Chips x1US$2.50',
      'Special x2US$0.00',
      'Tea x1US$1.00',
    ]);
    expect(screen.getByText('US$11.00')).toBeInTheDocument();
    expect(placeButton()).toHaveTextContent('Place Order - US$11.00');
  });

  it('sends a guest to sign in, replacing the checkout, without a request', async () => {
    const bodies = acceptOrders();
    const { user } = renderCheckout({ isGuest: true });

    await user.click(screen.getByRole('button', { name: 'Sign In to Order' }));

    expect(await screen.findByText('Welcome Back')).toBeInTheDocument();
    expect(screen.queryByText('Confirm Order')).not.toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it.each([
    ['no name', '', '0772123456'],
    ['no phone', 'Tendai', ''],
  ])('asks for name and phone with %s and sends nothing', async (_case, name, phone) => {
    const bodies = acceptOrders();
    const { user } = renderCheckout();
    await fillDetails(user, name, phone);

    await user.click(placeButton());

    expect(await screen.findByText('Please fill in your name and phone')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('sends the order once, as typed, with the chosen payment, even for taps in the same moment', async () => {
    const bodies = acceptOrders({ order_id: 88 }, 200);
    const { user } = renderCheckout({ items: [anItem({ price: 2.5 })] });
    await fillDetails(user, ' ', '+263 77');
    await user.click(screen.getByRole('button', { name: 'EcoCash' }));
    expect(screen.getByRole('button', { name: 'EcoCash' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Cash on Delivery' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(placeButton()).toHaveTextContent('Place Order - US$7.50');

    // Taps that land before React redraws the button as disabled.
    act(() => {
      placeButton().click();
      placeButton().click();
    });
    expect(screen.getByRole('button', { name: 'Placing order' })).toBeDisabled();

    expect(await screen.findByText('Order Tracking')).toBeInTheDocument();
    expect(bodies).toEqual([
      '{"shop_id":7,"items":[{"product_id":1,"name":"Sadza","price":2.5,"quantity":3}],' +
        '"passenger_name":" ","passenger_phone":"+263 77","payment_method":"ecocash"}',
    ]);
  });

  it.each([
    ['"order_id"', { order_id: 88, id: 3 }, 'Order #88'],
    ['"id" without "order_id"', { id: 57 }, 'Order #57'],
    ['neither', { status: 'ok' }, 'Order #N/A'],
  ])('opens tracking with %s as the order id', async (_case, answer, heading) => {
    acceptOrders(answer);
    const { user } = renderCheckout();
    await fillDetails(user, 'Tendai', '0772');

    await user.click(placeButton());

    expect(await screen.findByText('Order Not Found')).toBeInTheDocument();
    expect(screen.getByText(heading)).toBeInTheDocument();
    expect(screen.queryByText('Confirm Order')).not.toBeInTheDocument();
  });

  it('shows a red failure and keeps the form ready to try again', async () => {
    server.use(
      http.post(orderUrl, () => HttpResponse.json({ detail: 'Kitchen closed' }, { status: 400 })),
    );
    const { user } = renderCheckout();
    await fillDetails(user, 'Tendai', '0772');
    await user.click(screen.getByRole('button', { name: 'EcoCash' }));

    await user.click(placeButton());

    const message = await screen.findByText('Failed: Exception: Kitchen closed');
    expect(message.parentElement).toHaveStyle({ background: 'rgb(211 47 47)' });
    await waitFor(() => expect(placeButton()).toBeEnabled());
    expect(screen.getByRole('textbox', { name: 'Your Name' })).toHaveValue('Tendai');
    expect(screen.getByRole('textbox', { name: 'Phone Number' })).toHaveValue('0772');
    expect(screen.getByRole('button', { name: 'EcoCash' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('retries a lost answer with the same key and sends a changed order with a new one', async () => {
    const keys: (string | null)[] = [];
    let answers = 0;
    server.use(
      http.post(orderUrl, ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        // The first answer is lost on the way back.
        return ++answers === 1 ? HttpResponse.error() : HttpResponse.json({ order_id: 88 });
      }),
      http.get(kitchenUrl, () => HttpResponse.json({ data: [] })),
    );
    const { user } = renderCheckout();
    await fillDetails(user, 'Tendai', '0772');

    await user.click(placeButton());
    expect(
      await screen.findByText(
        'Failed: Exception: Cannot connect to server. Check your internet connection.',
      ),
    ).toBeInTheDocument();
    await waitFor(() => expect(placeButton()).toBeEnabled());
    await user.click(placeButton());
    await waitFor(() => expect(keys).toHaveLength(2));
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it('sends a new key once the details change after a failure', async () => {
    const keys: (string | null)[] = [];
    server.use(
      http.post(orderUrl, ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        return HttpResponse.json({ detail: 'Kitchen closed' }, { status: 400 });
      }),
    );
    const { user } = renderCheckout();
    await fillDetails(user, 'Tendai', '0772');
    await user.click(placeButton());
    await screen.findByText('Failed: Exception: Kitchen closed');
    await waitFor(() => expect(placeButton()).toBeEnabled());

    await user.click(screen.getByRole('button', { name: 'EcoCash' }));
    await user.click(placeButton());
    await waitFor(() => expect(keys).toHaveLength(2));
    expect(keys[1]).not.toBe(keys[0]);
  });
});
