import { fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { ProductListScreen } from './ProductListScreen';

const SHOP_ID = 4;
const productsUrl = `${config.apiBaseUrl}/shops/${SHOP_ID}/products/`;
const shopUrl = `${config.apiBaseUrl}/shops/${SHOP_ID}/`;

// Bodies are written as JSON text so that numbers such as 3.0 keep their form on the wire.
const json = (text: string) =>
  new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });
const failure = (detail: string) => HttpResponse.json({ detail }, { status: 500 });

/** Serves the products and the shop, read at each request so a test can change them. */
function serve(answers: { products: () => Response; shop?: () => Response }) {
  const calls = { products: 0, shop: 0 };
  server.use(
    http.get(productsUrl, () => {
      calls.products += 1;
      return answers.products();
    }),
    http.get(shopUrl, () => {
      calls.shop += 1;
      return answers.shop ? answers.shop() : json('{"data": {"category": "Curios"}}');
    }),
  );
  return calls;
}

const BILTONG = '{"id": 1, "name": "Biltong", "price": "4.50", "image": "https://cdn.test/b.png"}';

function renderProducts(isGuest = false) {
  return renderScreen(
    <ProductListScreen shopId={SHOP_ID} shopName="Zambezi Curios" isGuest={isGuest} />,
  );
}

const themeRoot = () => screen.getByRole('main').parentElement!;
const primary = () => themeRoot().style.getPropertyValue('--shop-primary');
const card = (name: RegExp) => screen.getByRole('button', { name });

describe('ProductListScreen', () => {
  it('asks for the products and the shop at once, and wears the shop theme', async () => {
    // The products answer only once the shop has been asked for too.
    let shopAsked!: () => void;
    const bothAsked = new Promise<void>((resolve) => (shopAsked = resolve));
    server.use(
      http.get(productsUrl, async () => {
        await bothAsked;
        return json(`{"data": [${BILTONG}]}`);
      }),
      http.get(shopUrl, () => {
        shopAsked();
        return json(`{"data": {"category": "Curios", "theme_colors":
          {"primary_color": "#AA0000", "background_color": "#FFF8E1", "text_color": "#00AA00"}}}`);
      }),
    );
    renderProducts();

    expect(screen.getByRole('heading', { name: 'Zambezi Curios' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Biltong')).toBeInTheDocument();
    expect(primary()).toBe('rgb(170 0 0)');
    expect(themeRoot().style.getPropertyValue('--shop-background')).toBe('rgb(255 248 225)');
    expect(screen.getByRole('banner')).toHaveStyle({ background: 'rgb(170 0 0)' });
    expect(screen.getByRole('heading', { name: 'Zambezi Curios' })).toHaveStyle({
      color: 'rgb(0 170 0)',
    });
  });

  it.each([
    ['fails', () => failure('Shop gone')],
    ['sends "theme_colors" as a text', () => json('{"data": {"theme_colors": "#AA0000"}}')],
    ['sends no "theme_colors"', () => json('{"data": {"category": "Curios"}}')],
  ])('keeps the constant blue and loads normally when the shop %s', async (_case, shop) => {
    serve({ products: () => json(`{"data": [${BILTONG}]}`), shop });
    renderProducts();
    expect(await screen.findByText('Biltong')).toBeInTheDocument();
    expect(primary()).toBe('rgb(13 71 161)');
  });

  it('fails the load into the error view when the theme object is rejected', async () => {
    serve({
      products: () => json(`{"data": [${BILTONG}]}`),
      shop: () => json('{"data": {"category": "Curios", "theme_colors": {"primary_color": 255}}}'),
    });
    renderProducts();
    expect(await screen.findByRole('alert')).toHaveTextContent(/^TypeError: .*primary_color/);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.queryByText('Biltong')).not.toBeInTheDocument();
    expect(primary()).toBe('rgb(13 71 161)');
  });

  it('shows a failed product load with "Retry", and loads again from Retry and Refresh', async () => {
    let products = () => failure('Stock room locked');
    const calls = serve({ products: () => products() });
    const { user } = renderProducts();

    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Stock room locked');
    products = () => json(`{"data": [${BILTONG}]}`);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Biltong')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    products = () => json('{"data": []}');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('No products yet')).toBeInTheDocument();
    expect(calls).toEqual({ products: 3, shop: 3 });
  });

  it('shows names through their fallbacks and prices exactly as sent', async () => {
    serve({
      products: () =>
        json(`{"data": [
          {"id": 1, "name": "Biltong", "price": 5},
          {"id": 2, "name": null, "product_name": "Soapstone Bird", "price": "4.50"},
          {"id": 3, "price": 3.0},
          {"id": 4, "name": "Basket", "price": "ask"},
          {"id": 5, "name": "Water"}
        ]}`),
    });
    renderProducts();
    await screen.findByText('Biltong');
    const cards = screen
      .getAllByRole('button')
      .filter((button) => !button.hasAttribute('aria-label'));
    expect(cards.map((button) => button.textContent)).toEqual([
      'BiltongUS$5',
      'Soapstone BirdUS$4.50',
      'ProductUS$3.0',
      'BasketUS$ask',
      'WaterUS$0',
    ]);
  });

  it('shows the placeholder for a product without a picture or with a broken one', async () => {
    serve({
      products: () =>
        json(`{"data": [${BILTONG}, {"id": 2, "name": "Pillow", "image": ""},
          {"id": 3, "name": "Coffee", "product_image": "https://cdn.test/c.png"}]}`),
    });
    renderProducts();
    await screen.findByText('Biltong');
    const picture = (name: RegExp) => card(name).querySelector('img');

    expect(picture(/Biltong/)).toHaveAttribute('src', 'https://cdn.test/b.png');
    expect(picture(/Pillow/)).toBeNull();
    expect(card(/Pillow/).querySelector('svg')).not.toBeNull();
    fireEvent.error(picture(/Coffee/)!);
    expect(picture(/Coffee/)).toBeNull();
    expect(card(/Coffee/).querySelector('svg')).not.toBeNull();
  });

  it('opens the detail of a tapped product, handing on the guest flag', async () => {
    serve({ products: () => json(`{"data": [${BILTONG}]}`) });
    const { user } = renderProducts(true);
    await user.click(await screen.findByRole('button', { name: /Biltong/ }));

    expect(await screen.findByRole('heading', { name: 'Product Details' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Biltong' })).toBeInTheDocument();
    expect(screen.getByText('US$4.5')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cart' }));
    expect(await screen.findByText('Sign in to use Cart')).toBeInTheDocument();
    expect(within(screen.getByRole('banner')).getByText('Cart (0)')).toBeInTheDocument();
  });
});
