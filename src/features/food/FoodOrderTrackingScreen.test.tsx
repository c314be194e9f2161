import { act, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useNavigator } from '../../navigation/navigation';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { FoodOrderTrackingScreen } from './FoodOrderTrackingScreen';

const SHOP_ID = 7;
const kitchenUrl = `${config.transportBaseUrl}/food/kitchen/shop/${SHOP_ID}/`;

type Answer = string | 'fail';

/** Serves the kitchen list from the latest answer (JSON text of the orders), counting requests. */
function serveKitchen(first: Answer) {
  const kitchen = { answer: first, requests: 0 };
  server.use(
    http.get(kitchenUrl, () => {
      kitchen.requests += 1;
      if (kitchen.answer === 'fail') return HttpResponse.json({ detail: 'down' }, { status: 500 });
      return new HttpResponse(`{"data": [${kitchen.answer}]}`, {
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
  return kitchen;
}

// A first page that opens the tracking screen, so that the test can leave it again.
function Opener({ orderId }: { orderId: string }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void nav.push(<FoodOrderTrackingScreen orderId={orderId} shopId={SHOP_ID} />)}
    >
      Open
    </button>
  );
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function renderTracking(orderId = '57') {
  return renderScreen(<FoodOrderTrackingScreen orderId={orderId} shopId={SHOP_ID} />, {
    advanceTimers: vi.advanceTimersByTime,
  });
}

const steps = () => screen.getAllByRole('listitem').filter((row) => row.hasAttribute('data-state'));

describe('FoodOrderTrackingScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a number "order_id"', '{"id": 1, "order_id": 57, "total_amount": "9.00"}'],
    ['a text "id"', '{"id": "57", "total_amount": "9.00"}'],
    ['the first match in list order', '{"order_id": "57", "total_amount": "9.00"}, {"id": 57}'],
  ])('finds the order by %s', async (_case, orders) => {
    serveKitchen(`{"id": 56, "total_amount": "1.00"}, ${orders}`);
    renderTracking('57');

    expect(await screen.findByText('Order #57')).toBeInTheDocument();
    expect(screen.getByText('US$9.00')).toBeInTheDocument();
  });

  it.each([
    ['"N/A"', 'N/A', '{"id": 57}, {"order_id": 58}'],
    ['a real id that reads 57.0', '57', '{"id": 57.0}'],
    ['an id missing from the record', 'null', '{"order_id": null}, {"status": "pending"}'],
  ])('never matches %s', async (_case, orderId, orders) => {
    serveKitchen(orders);
    renderTracking(orderId);

    expect(await screen.findByText('Order Not Found')).toBeInTheDocument();
    expect(screen.getByText(`Order #${orderId}`)).toBeInTheDocument();
  });

  it.each([
    ['Preparing', '"Preparing"', ['done', 'done', 'current', 'ahead', 'ahead']],
    ['ready', '"ready"', ['done', 'done', 'done', 'current', 'ahead']],
    ['completed', '"completed"', ['done', 'done', 'done', 'done', 'current']],
    ['missing', 'null', ['current', 'ahead', 'ahead', 'ahead', 'ahead']],
    ['cancelled', '"cancelled"', ['ahead', 'ahead', 'ahead', 'ahead', 'ahead']],
  ])('draws status %s on the stepper', async (_case, status, states) => {
    serveKitchen(`{"id": 57, "status": ${status}}`);
    renderTracking();

    await screen.findByText('Order Status');
    expect(steps().map((row) => row.getAttribute('data-state'))).toEqual(states);
    const current = states.indexOf('current');
    expect(screen.queryAllByText('CURRENT')).toHaveLength(current < 0 ? 0 : 1);
    if (current >= 0) {
      expect(within(steps()[current]).getByText('CURRENT')).toBeInTheDocument();
      expect(steps()[current]).toHaveAttribute('aria-current', 'step');
    }
  });

  it.each([
    ['"total" when "total_amount" is missing', '"total": 12.5', 'US$12.5'],
    ['0 without any total', '"status": "pending"', 'US$0'],
  ])('shows %s', async (_case, fields, total) => {
    serveKitchen(`{"id": 57, ${fields}}`);
    renderTracking();
    expect(await screen.findByText(total)).toBeInTheDocument();
  });

  it('lists the items without prices, and no items section for an empty list', async () => {
    const kitchen = serveKitchen(
      '{"id": 57, "items": [{"name": "Sadza", "quantity": 2, "price": 4}, {"product_name": "Tea"}]}',
    );
    renderTracking();

    expect(await screen.findByText('Sadza x2')).toBeInTheDocument();
    expect(screen.getByText('Tea x1')).toBeInTheDocument();
    expect(screen.queryByText(/US\$4/)).not.toBeInTheDocument();

    kitchen.answer = '{"id": 57, "items": []}';
    await advance(10_000);
    expect(screen.queryByText('Items')).not.toBeInTheDocument();
  });

  it('moves from not found to the order, and keeps it through failures and absence', async () => {
    const kitchen = serveKitchen('fail');
    renderTracking();
    expect(await screen.findByText('Order Not Found')).toBeInTheDocument();

    kitchen.answer = '';
    await advance(10_000);
    expect(screen.getByText('Order Not Found')).toBeInTheDocument();

    kitchen.answer = '{"id": 57, "status": "confirmed"}';
    await advance(10_000);
    expect(screen.getByText('Order Status')).toBeInTheDocument();

    kitchen.answer = 'fail';
    await advance(10_000);
    kitchen.answer = '{"id": 99}';
    await advance(10_000);
    expect(within(steps()[1]).getByText('CURRENT')).toBeInTheDocument();
    expect(kitchen.requests).toBe(5);
  });

  it('goes back from the not-found view', async () => {
    serveKitchen('');
    const { user } = renderScreen(<Opener orderId="N/A" />, {
      advanceTimers: vi.advanceTimersByTime,
    });
    await user.click(screen.getByRole('button', { name: 'Open' }));

    await user.click(await screen.findByRole('button', { name: 'Go Back' }));
    expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument();
  });

  // The figure: one load at open and one every 10 s, then nothing once the screen has closed.
  it('sends 7 kitchen requests over 65 s on screen and none in the 30 s after closing', async () => {
    const kitchen = serveKitchen('{"id": 57, "status": "pending"}');
    const { user } = renderScreen(<Opener orderId="57" />, {
      advanceTimers: vi.advanceTimersByTime,
    });
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const opened = Date.now();
    await screen.findByText('Order #57');

    await advance(65_000 - (Date.now() - opened));
    const whileShown = kitchen.requests;

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await advance(30_000);
    const afterClose = kitchen.requests - whileShown;

    expect({ whileShown, afterClose }).toEqual({ whileShown: 7, afterClose: 0 });
  });
});
