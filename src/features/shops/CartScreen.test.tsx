import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { useNavigator } from '../../navigation/navigation';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { CartScreen } from './CartScreen';

const api = config.apiBaseUrl;

const json = (text: string) =>
  new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });
const refused = (detail: string, status = 400) => HttpResponse.json({ detail }, { status });

type Answer = () => Response | Promise<Response>;

/**
 * The cart endpoints. The cart is JSON text (so that 4.50 stays as written) or a failure,
 * read at each request; every request is logged as "METHOD path body".
 */
function serveCart(initial: string | Answer) {
  const backend = {
    cart: initial,
    change: (() => HttpResponse.json({})) as Answer,
    place: (() => HttpResponse.json({ order_id: 31 }, { status: 201 })) as Answer,
    log: [] as string[],
  };
  const record =
    (answer: () => Answer) =>
    async ({ request }: { request: Request }) => {
      const body = request.method === 'GET' ? '' : ` ${await request.text()}`;
      backend.log.push(
        `${request.method} ${new URL(request.url).pathname.replace('/api/v1', '')}${body}`,
      );
      return answer()();
    };
  server.use(
    http.get(
      `${api}/cart/`,
      record(() => {
        const cart = backend.cart;
        return typeof cart === 'string' ? () => json(`{"data": [${cart}], "total": "0"}`) : cart;
      }),
    ),
    http.post(
      `${api}/cart/add/`,
      record(() => backend.change),
    ),
    http.post(
      `${api}/cart/remove/`,
      record(() => backend.change),
    ),
    http.post(
      `${api}/cart/clear/`,
      record(() => backend.change),
    ),
    http.post(
      `${api}/orders/place/`,
      record(() => backend.place),
    ),
  );
  return backend;
}

const BILTONG = '{"product_id": 7, "product_name": "Biltong", "price": 2, "quantity": 3}';
const PILLOW = '{"product_id": 8, "name": "Travel Pillow", "price": "4.50", "quantity": 1}';

async function renderCart(isGuest = false) {
  const result = renderScreen(<CartScreen isGuest={isGuest} />);
  await screen.findByRole('heading', { name: /^Cart \(\d+\)$/ });
  if (!isGuest) await waitForLoad();
  return result;
}

const waitForLoad = async () => {
  await screen.findByRole('main');
  await expect.poll(() => screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
};

const title = () => screen.getByRole('heading', { level: 1 });
const total = () => screen.queryByLabelText('Total');
const line = (name: string) => screen.getByRole('listitem', { name });

describe('CartScreen', () => {
  it('asks a guest to sign in without sending a request', async () => {
    const backend = serveCart(BILTONG);
    const { user } = await renderCart(true);

    expect(title()).toHaveTextContent('Cart (0)');
    expect(screen.getByText('Sign in to use Cart')).toBeInTheDocument();
    expect(screen.getByText('Browse inns and add items to your cart')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear cart' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Place Order' })).not.toBeInTheDocument();
    expect(backend.log).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('textbox', { name: 'Username' })).toBeInTheDocument();
    expect(backend.log).toEqual([]);
  });

  it('counts lines in the title and totals price times quantity', async () => {
    serveCart(
      `${BILTONG}, {"product_id": 8, "product_name": "Water", "price": 4.5, "quantity": 1}`,
    );
    await renderCart();

    expect(title()).toHaveTextContent('Cart (2)');
    expect(total()).toHaveTextContent('US$10.50');
    expect(within(line('Biltong')).getByText('US$2.0')).toBeInTheDocument();
    expect(within(line('Biltong')).getByLabelText('Biltong quantity')).toHaveTextContent('3');
    expect(screen.getByRole('button', { name: 'Clear cart' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled();
  });

  it.each([
    [
      'no "quantity" counts one unit',
      '{"product_name": "Tea", "price": 3}',
      'US$3.0',
      '1',
      'US$3.00',
    ],
    [
      '"product_price" stands in for "price"',
      '{"name": "Tea", "product_price": 2.25, "quantity": 2}',
      'US$2.25',
      '2',
      'US$4.50',
    ],
    [
      'a text price counts as its number',
      '{"name": "Tea", "price": "4.50", "quantity": 2}',
      'US$4.5',
      '2',
      'US$9.00',
    ],
    [
      'a price that is no number counts 0',
      '{"name": "Tea", "price": "free", "product_price": 9}',
      'US$0.0',
      '1',
      'US$0.00',
    ],
    [
      'a text quantity counts as its number',
      '{"name": "Tea", "price": 1, "quantity": "4"}',
      'US$1.0',
      '4',
      'US$4.00',
    ],
  ])('reads a line where %s', async (_case, record, unit, quantity, sum) => {
    serveCart(record);
    await renderCart();
    expect(within(line('Tea')).getByText(unit)).toBeInTheDocument();
    expect(within(line('Tea')).getByLabelText('Tea quantity')).toHaveTextContent(quantity);
    expect(total()).toHaveTextContent(sum);
  });

  it('names a line through its fallbacks and shows the bag for a missing or broken picture', async () => {
    serveCart(`{"product_name": null, "name": "Pillow", "image": ""},
      {"product_image": "https://cdn.test/x.png"}`);
    await renderCart();
    expect(line('Pillow').querySelector('img')).toBeNull();
    expect(line('Pillow').querySelector('svg')).not.toBeNull();
    const picture = line('Item').querySelector('img')!;
    expect(picture).toHaveAttribute('src', 'https://cdn.test/x.png');
    fireEvent.error(picture);
    expect(line('Item').querySelector('img')).toBeNull();
  });

  it.each([
    ['"product_id"', '{"product_id": 7, "id": 70, "name": "Tea"}', 7],
    ['"id" when there is no "product_id"', '{"id": 70, "name": "Tea"}', 70],
  ])(
    'sends %s for plus (one unit) and minus, each followed by a reload',
    async (_case, record, id) => {
      const backend = serveCart(record);
      const { user } = await renderCart();

      await user.click(screen.getByRole('button', { name: 'Increase Tea' }));
      await waitForLoad();
      await user.click(screen.getByRole('button', { name: 'Decrease Tea' }));
      await waitForLoad();
      expect(backend.log).toEqual([
        'GET /cart/',
        `POST /cart/add/ {"product_id":${id},"quantity":1}`,
        'GET /cart/',
        `POST /cart/remove/ {"product_id":${id}}`,
        'GET /cart/',
      ]);
    },
  );

  it('shows the list as the reload returns it', async () => {
    const backend = serveCart(BILTONG);
    const { user } = await renderCart();
    backend.cart = PILLOW;
    await user.click(screen.getByRole('button', { name: 'Decrease Biltong' }));
    expect(await screen.findByText('Travel Pillow')).toBeInTheDocument();
    expect(screen.queryByText('Biltong')).not.toBeInTheDocument();
    expect(total()).toHaveTextContent('US$4.50');
  });

  it('ignores plus and minus of a line without a whole-number product id', async () => {
    const backend = serveCart('{"product_id": "7", "name": "Tea"}');
    const { user } = await renderCart();
    await user.click(screen.getByRole('button', { name: 'Increase Tea' }));
    await user.click(screen.getByRole('button', { name: 'Decrease Tea' }));
    expect(backend.log).toEqual(['GET /cart/']);
  });

  it('keeps the list silently when a change fails, without a reload', async () => {
    const backend = serveCart(BILTONG);
    backend.change = () => refused('Product not found.', 404);
    const { user } = await renderCart();

    await user.click(screen.getByRole('button', { name: 'Increase Biltong' }));
    await user.click(screen.getByRole('button', { name: 'Decrease Biltong' }));
    await user.click(screen.getByRole('button', { name: 'Clear cart' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear' }));
    await expect.poll(() => backend.log.length).toBe(4);
    expect(backend.log.filter((entry) => entry === 'GET /cart/')).toHaveLength(1);
    expect(screen.getByText('Biltong')).toBeInTheDocument();
    expect(screen.queryByText(/Product not found/)).not.toBeInTheDocument();
  });

  describe('clearing', () => {
    it('asks first, and sends nothing when cancelled or dismissed', async () => {
      const backend = serveCart(BILTONG);
      const { user } = await renderCart();

      await user.click(screen.getByRole('button', { name: 'Clear cart' }));
      const dialog = screen.getByRole('dialog', { name: 'Clear Cart' });
      expect(dialog).toHaveTextContent('Remove all items from cart?');
      await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Clear cart' }));
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(backend.log).toEqual(['GET /cart/']);
      expect(screen.getByText('Biltong')).toBeInTheDocument();
    });

    it('clears on "Clear" and shows the empty cart the reload returns', async () => {
      const backend = serveCart(BILTONG);
      const { user } = await renderCart();
      backend.cart = '';
      await user.click(screen.getByRole('button', { name: 'Clear cart' }));
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear' }));

      expect(await screen.findByText('Cart is Empty')).toBeInTheDocument();
      expect(screen.getByText('Add items to get started')).toBeInTheDocument();
      expect(title()).toHaveTextContent('Cart (0)');
      expect(screen.queryByRole('button', { name: 'Clear cart' })).not.toBeInTheDocument();
      expect(total()).toBeNull();
      expect(backend.log).toEqual(['GET /cart/', 'POST /cart/clear/ {}', 'GET /cart/']);
    });
  });

  it('shows a failed load with "Retry", the old lines still counted beside it', async () => {
    const backend = serveCart(BILTONG);
    const { user } = await renderCart();
    backend.cart = () => refused('Cart service down', 503);
    await user.click(screen.getByRole('button', { name: 'Increase Biltong' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Cart service down');
    expect(screen.queryByText('Biltong')).not.toBeInTheDocument();
    expect(title()).toHaveTextContent('Cart (1)');
    expect(screen.getByRole('button', { name: 'Clear cart' })).toBeInTheDocument();
    expect(total()).toHaveTextContent('US$6.00');

    backend.cart = PILLOW;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Travel Pillow')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  describe('while the cart is placed or reloaded', () => {
    /** A response held until the test lets it go. */
    function held(answer: () => Response) {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      return { answer: async () => (await gate, answer()), release };
    }

    const lineButtons = () => [
      screen.getByRole('button', { name: 'Increase Biltong' }),
      screen.getByRole('button', { name: 'Decrease Biltong' }),
      screen.getByRole('button', { name: 'Clear cart' }),
    ];
    const placeButton = () => screen.getByRole('button', { name: /^Plac(e|ing) [Oo]rder$/ });

    it('takes no change of a line while the order is being placed', async () => {
      const backend = serveCart(BILTONG);
      const order = held(() => refused('Payment service down', 503));
      server.use(
        http.post(`${api}/orders/place/`, async () => {
          backend.log.push('POST /orders/place/');
          return order.answer();
        }),
      );
      const { user } = await renderCart();

      await user.click(placeButton());
      for (const button of [...lineButtons(), placeButton()]) expect(button).toBeDisabled();
      await user.click(screen.getByRole('button', { name: 'Increase Biltong' }));
      order.release();

      await screen.findByText('Failed: Exception: Payment service down');
      for (const button of [...lineButtons(), placeButton()]) expect(button).toBeEnabled();
      expect(backend.log).toEqual(['GET /cart/', 'POST /orders/place/']);
    });

    it('places nothing while a change is on its way or the cart reloads', async () => {
      const backend = serveCart(BILTONG);
      const change = held(() => HttpResponse.json({}));
      backend.change = change.answer;
      const { user } = await renderCart();

      await user.click(screen.getByRole('button', { name: 'Increase Biltong' }));
      expect(placeButton()).toBeDisabled();

      const reload = held(() => json(`{"data": [${PILLOW}]}`));
      backend.cart = reload.answer;
      change.release();
      // The old total stays beside the progress indicator, and cannot be ordered.
      await screen.findByRole('progressbar', { name: 'Loading' });
      expect(total()).toHaveTextContent('US$6.00');
      expect(placeButton()).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Clear cart' })).toBeDisabled();

      reload.release();
      await screen.findByText('Travel Pillow');
      expect(total()).toHaveTextContent('US$4.50');
      expect(placeButton()).toBeEnabled();
      expect(backend.log).toEqual([
        'GET /cart/',
        'POST /cart/add/ {"product_id":7,"quantity":1}',
        'GET /cart/',
      ]);
    });
  });

  describe('placing the order', () => {
    function Opener() {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => void nav.push(<CartScreen isGuest={false} />)}>
          Open the cart
        </button>
      );
    }

    async function openCart() {
      const result = renderScreen(<Opener />);
      await result.user.click(screen.getByRole('button', { name: 'Open the cart' }));
      await screen.findByText('Biltong');
      return result;
    }

    it('sends an empty body, says "Order placed!" and goes back to the opener', async () => {
      const backend = serveCart(BILTONG);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      server.use(
        http.post(`${api}/orders/place/`, async ({ request }) => {
          backend.log.push(`POST /orders/place/ ${await request.text()}`);
          await held;
          return HttpResponse.json({ order_id: 31 }, { status: 201 });
        }),
      );
      const { user } = await openCart();

      await user.click(screen.getByRole('button', { name: 'Place Order' }));
      expect(screen.getByRole('button', { name: 'Placing order' })).toBeDisabled();
      release();

      const message = await screen.findByText('Order placed!');
      expect(message.parentElement).toHaveStyle({ background: 'rgb(0 200 83)' });
      expect(await screen.findByRole('button', { name: 'Open the cart' })).toBeVisible();
      expect(backend.log).toEqual(['GET /cart/', 'POST /orders/place/ {}']);
    });

    it('shows "Failed: " on red and keeps the cart open and unchanged', async () => {
      const backend = serveCart(BILTONG);
      backend.place = () => refused('Your cart is empty.');
      const { user } = await openCart();

      await user.click(screen.getByRole('button', { name: 'Place Order' }));
      const message = await screen.findByText('Failed: Exception: Your cart is empty.');
      expect(message.parentElement).toHaveStyle({ background: 'rgb(211 47 47)' });
      expect(screen.getByText('Biltong')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled();
      expect(backend.log).toEqual(['GET /cart/', 'POST /orders/place/ {}']);
    });

    it('places a retry after a lost answer under the same key', async () => {
      serveCart(BILTONG);
      const keys: (string | null)[] = [];
      server.use(
        http.post(`${api}/orders/place/`, ({ request }) => {
          keys.push(request.headers.get('Idempotency-Key'));
          return keys.length === 1
            ? HttpResponse.error()
            : HttpResponse.json({ order_id: 31 }, { status: 201 });
        }),
      );
      const { user } = await openCart();

      await user.click(screen.getByRole('button', { name: 'Place Order' }));
      await screen.findByText(/^Failed: /);
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled(),
      );
      await user.click(screen.getByRole('button', { name: 'Place Order' }));

      await screen.findByText('Order placed!');
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys[1]).toBe(keys[0]);
    });
  });
});
