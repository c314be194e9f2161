import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { parseJson, type JsonObject } from '../../lib/json';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { ProductDetailScreen } from './ProductDetailScreen';

const SHOP_ID = 4;
const shopUrl = `${config.apiBaseUrl}/shops/${SHOP_ID}/`;
const addUrl = `${config.apiBaseUrl}/cart/add/`;

const json = (text: string) =>
  new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });

/** A product as the product list hands it on, read from JSON text so 3.0 stays a real. */
const aProduct = (fields: string) =>
  parseJson(`{"id": 7, "name": "Biltong", ${fields}}`) as JsonObject;

function serveShop(answer: () => Response | Promise<Response> = () => json('{"data": {}}')) {
  server.use(http.get(shopUrl, answer));
}

/** Answers the add requests in turn with the given responses; records their bodies. */
function serveAdd(...answers: (() => Response | Promise<Response>)[]) {
  const bodies: string[] = [];
  server.use(
    http.post(addUrl, async ({ request }) => {
      bodies.push(await request.text());
      return (answers[bodies.length - 1] ?? answers[answers.length - 1])();
    }),
  );
  return bodies;
}

function renderDetail(product: JsonObject, isGuest = false) {
  return renderScreen(<ProductDetailScreen product={product} shopId={SHOP_ID} isGuest={isGuest} />);
}

const minus = () => screen.getByRole('button', { name: 'Decrease quantity' });
const plus = () => screen.getByRole('button', { name: 'Increase quantity' });
const quantity = () => screen.getByLabelText('Quantity');
const lineTotal = () => screen.getByLabelText('Line total');
const themeRoot = () => screen.getByRole('main').parentElement!;

describe('ProductDetailScreen', () => {
  it.each([
    ['5', 'US$5.0', 'US$10.00'],
    ['5.5', 'US$5.5', 'US$11.00'],
    ['12.25', 'US$12.25', 'US$24.50'],
    ['3.0', 'US$3.0', 'US$6.00'],
    ['"4.50"', 'US$4.5', 'US$9.00'],
    ['"ask"', 'US$0.0', 'US$0.00'],
    ['null', 'US$0.0', 'US$0.00'],
  ])(
    'with "price" %s shows the unit price %s and, at quantity 2, %s',
    async (price, unit, total) => {
      serveShop();
      const { user } = renderDetail(aProduct(`"price": ${price}`));
      expect(screen.getByText(unit, { selector: 'p' })).toBeInTheDocument();
      await user.click(plus());
      expect(lineTotal()).toHaveTextContent(total);
    },
  );

  it('shows the content at once and takes the shop theme when it arrives', async () => {
    let answerShop!: () => void;
    const shopAnswered = new Promise<void>((resolve) => (answerShop = resolve));
    serveShop(async () => {
      await shopAnswered;
      return json('{"data": {"category": "Curios", "theme_colors": {"primary_color": "#AA0000"}}}');
    });
    renderDetail(aProduct('"price": 5, "description": "Dried beef, hand cut"'));

    expect(screen.getByRole('heading', { name: 'Product Details' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Biltong' })).toBeInTheDocument();
    expect(screen.getByText('Description')).toBeInTheDocument();
    expect(screen.getByText('Dried beef, hand cut')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(themeRoot().style.getPropertyValue('--shop-primary')).toBe('rgb(13 71 161)');

    answerShop();
    await waitFor(() =>
      expect(themeRoot().style.getPropertyValue('--shop-primary')).toBe('rgb(170 0 0)'),
    );
    expect(screen.getByRole('banner')).toHaveStyle({ background: 'rgb(170 0 0)' });
  });

  it.each([
    ['fails', () => HttpResponse.json({ detail: 'Shop gone' }, { status: 500 })],
    ['sends "theme_colors" as a text', () => json('{"data": {"theme_colors": "#AA0000"}}')],
    ['sends a rejected theme', () => json('{"data": {"theme_colors": {"text_color": 12}}}')],
  ])('keeps the constant theme silently when the shop %s', async (_case, answer) => {
    let asked = false;
    serveShop(() => {
      asked = true;
      return answer();
    });
    renderDetail(aProduct('"price": 5'));
    await expect.poll(() => asked).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(themeRoot().style.getPropertyValue('--shop-primary')).toBe('rgb(13 71 161)');
    expect(screen.queryByText(/^Failed/)).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('says so when there is no description', () => {
    serveShop();
    renderDetail(aProduct('"price": 5'));
    expect(screen.getByText('No description available')).toBeInTheDocument();
  });

  it('keeps the quantity at 1 or more, without an upper limit', async () => {
    serveShop();
    const { user } = renderDetail(aProduct('"price": 2'));
    expect(quantity()).toHaveTextContent('1');
    expect(minus()).toBeDisabled();

    await user.click(plus());
    await user.click(plus());
    expect(quantity()).toHaveTextContent('3');
    expect(lineTotal()).toHaveTextContent('US$6.00');
    expect(minus()).toBeEnabled();

    await user.click(minus());
    await user.click(minus());
    expect(quantity()).toHaveTextContent('1');
    expect(minus()).toBeDisabled();

    for (let i = 0; i < 120; i += 1) fireEvent.click(plus());
    expect(quantity()).toHaveTextContent('121');
  });

  it('adds the chosen quantity, says so, keeps the quantity and adds it again', async () => {
    serveShop();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const bodies = serveAdd(async () => {
      await held;
      return HttpResponse.json({ message: 'Biltong added to cart.' });
    });
    const { user } = renderDetail(aProduct('"price": 5'));
    await user.click(plus());
    await user.click(plus());
    await user.click(screen.getByRole('button', { name: 'Add to Cart' }));

    const busy = screen.getByRole('button', { name: 'Adding...' });
    expect(busy).toBeDisabled();
    release();
    expect(await screen.findByText('Added to cart')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add to Cart' })).toBeEnabled();
    expect(quantity()).toHaveTextContent('3');

    await user.click(screen.getByRole('button', { name: 'Add to Cart' }));
    await expect.poll(() => bodies.length).toBe(2);
    expect(bodies).toEqual(['{"product_id":7,"quantity":3}', '{"product_id":7,"quantity":3}']);
  });

  it('sends a retry after a lost answer under the same key, and the next add under a new one', async () => {
    serveShop();
    const keys: (string | null)[] = [];
    server.use(
      http.post(addUrl, ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        return keys.length === 1
          ? HttpResponse.error()
          : HttpResponse.json({ message: 'Biltong added to cart.' });
      }),
    );
    const { user } = renderDetail(aProduct('"price": 5'));
    const add = () => screen.getByRole('button', { name: 'Add to Cart' });

    await user.click(add());
    await screen.findByText(/^Failed to add: /);
    await user.click(add());
    await screen.findByText('Added to cart');
    await user.click(add());
    await expect.poll(() => keys.length).toBe(3);

    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('opens the cart from the bar\'s "View Cart"', async () => {
    serveShop();
    serveAdd(() => HttpResponse.json({}));
    server.use(
      http.get(`${config.apiBaseUrl}/cart/`, () =>
        HttpResponse.json({ data: [{ product_id: 7, product_name: 'Biltong', price: '5.00' }] }),
      ),
    );
    const { user } = renderDetail(aProduct('"price": 5'));
    await user.click(screen.getByRole('button', { name: 'Add to Cart' }));
    await user.click(await screen.findByRole('button', { name: 'View Cart' }));
    expect(await screen.findByRole('heading', { name: 'Cart (1)' })).toBeInTheDocument();
  });

  it.each([
    [
      'the backend refuses',
      '"price": 5',
      'Failed to add: Exception: Authentication credentials were not provided.',
      1,
    ],
    ['the product "id" is a text', '"price": 5, "id": "7"', /^Failed to add: TypeError: /, 0],
    ['the product "id" is a real', '"price": 5, "id": 7.5', /^Failed to add: TypeError: /, 0],
  ])('shows the red bar when %s', async (_case, fields, text, requests) => {
    serveShop();
    const bodies = serveAdd(() =>
      HttpResponse.json(
        { detail: 'Authentication credentials were not provided.' },
        { status: 401 },
      ),
    );
    // A guest's add goes out like any other; the backend decides.
    const { user } = renderDetail(aProduct(fields), true);
    await user.click(screen.getByRole('button', { name: 'Add to Cart' }));

    const bar = await screen.findByText(text);
    expect(bar.parentElement).toHaveStyle({ background: 'rgb(211 47 47)' });
    expect(bodies).toHaveLength(requests);
    expect(screen.getByRole('button', { name: 'Add to Cart' })).toBeEnabled();
  });

  it.each([
    ['offers a guest the way to sign in', true],
    ['offers a signed-in user nothing more', false],
  ])('on a refused add %s', async (_case, isGuest) => {
    serveShop();
    serveAdd(() =>
      HttpResponse.json(
        { detail: 'Authentication credentials were not provided.' },
        { status: 401 },
      ),
    );
    const { user } = renderDetail(aProduct('"price": 5'), isGuest);
    await user.click(screen.getByRole('button', { name: 'Add to Cart' }));

    const bar = (
      await screen.findByText(
        'Failed to add: Exception: Authentication credentials were not provided.',
      )
    ).parentElement!;
    const signIn = within(bar).queryByRole('button', { name: 'Sign In' });
    if (!isGuest) return expect(signIn).toBeNull();
    await user.click(signIn!);
    expect(await screen.findByRole('textbox', { name: 'Username' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Product Details' })).not.toBeInTheDocument();
    expect(bar).not.toBeInTheDocument();
  });
});
