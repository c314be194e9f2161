import { act, screen } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { FleetBusDetailScreen } from '../features/fleet/FleetBusDetailScreen';
import { FleetDashboardScreen } from '../features/fleet/FleetDashboardScreen';
import { LiveTrackingScreen } from '../features/fleet/LiveTrackingScreen';
import { DashboardHome } from '../features/home/DashboardHome';
import { FoodOrderTrackingScreen } from '../features/food/FoodOrderTrackingScreen';
import { InnListScreen } from '../features/food/InnListScreen';
import { InnMenuScreen } from '../features/food/InnMenuScreen';
import { OrdersScreen } from '../features/orders/OrdersScreen';
import { ProfileScreen } from '../features/session/ProfileScreen';
import { CartScreen } from '../features/shops/CartScreen';
import { ProductListScreen } from '../features/shops/ProductListScreen';
import { ShopListScreen } from '../features/shops/ShopListScreen';
import { ShopThemeEditorScreen } from '../features/theming/ShopThemeEditorScreen';
import { TransportScreen } from '../features/transport/TransportScreen';
import type { JsonValue } from '../lib/json';
import { Trip } from '../models/trip';
import { config } from '../services/config';
import { renderScreen } from '../test/renderScreen';
import { server } from '../test/server';

const api = config.apiBaseUrl;
const transport = config.transportBaseUrl;

/** Serves the answers once `release` is called, long after the first, cancelled load ended. */
function serve(routes: Record<string, JsonValue>) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  server.use(
    ...Object.entries(routes).map(([url, body]) =>
      http.get(url, async () => {
        await released;
        return HttpResponse.json(body);
      }),
    ),
  );
  return release;
}

const trip = Trip.fromJson({
  trip_id: 4,
  route: 'Harare - Bulawayo',
  route_id: 3,
  base_price: 20,
  available_seats: 9,
});
const shop = { id: 7, shop_name: 'Kadoma Halfway Inn', shop_category: 'Traditional' };
const innStop = { id: 1, inn_name: 'Kadoma Halfway Inn', inn_shop_id: 7, stop_type: 'inn' };

const cases: Array<{
  name: string;
  screen: ReactNode;
  answers: Record<string, JsonValue>;
  loaded: string;
}> = [
  {
    name: 'the transport tab',
    screen: <TransportScreen isGuest={false} />,
    answers: {
      [`${transport}/trips/`]: { data: [{ trip_id: 4, route: 'Harare - Bulawayo' }] },
      [`${transport}/gtrack/live/`]: { buses: [] },
      [`${transport}/stops/all/`]: { stops: [] },
    },
    loaded: '0 seats available',
  },
  {
    name: "a trip's food stops",
    screen: <InnListScreen trip={trip} isGuest={false} />,
    answers: { [`${transport}/routes/3/stops/`]: { stops: [innStop] } },
    loaded: 'Kadoma Halfway Inn',
  },
  {
    name: 'an inn menu',
    screen: <InnMenuScreen stop={innStop} shopId={7} innName="Kadoma" isGuest={false} />,
    answers: {
      [`${api}/shops/7/products/`]: { data: [{ id: 1, name: 'Sadza', price: 4 }] },
      [`${api}/shops/7/`]: { data: shop },
    },
    loaded: 'Sadza',
  },
  {
    name: 'the home dashboard',
    screen: <DashboardHome isGuest={false} />,
    answers: {
      [`${api}/shops/`]: { data: [shop] },
      [`${transport}/stops/all/`]: { stops: [] },
      [`${transport}/trips/`]: { data: [] },
    },
    loaded: 'Traditional',
  },
  {
    name: 'the shop list',
    screen: <ShopListScreen isGuest={false} />,
    answers: {
      [`${api}/shops/`]: { data: [shop] },
      [`${transport}/stops/all/`]: { stops: [] },
    },
    loaded: 'Traditional',
  },
  {
    name: 'the orders tab',
    screen: <OrdersScreen isGuest={false} />,
    answers: {
      [`${api}/orders/my-orders/`]: { data: [{ order_id: 31, status: 'pending' }] },
      [`${transport}/bookings/`]: { data: [] },
    },
    loaded: 'Order #31',
  },
  {
    name: 'the profile tab',
    screen: <ProfileScreen isGuest={false} role="customer" user={null} />,
    answers: { [`${api}/user/profile/`]: { data: { full_name: 'Rudo Moyo' } } },
    loaded: 'Rudo Moyo',
  },
  {
    name: 'order tracking',
    screen: <FoodOrderTrackingScreen orderId="57" shopId={7} />,
    answers: { [`${transport}/food/kitchen/shop/7/`]: { data: [{ id: 57, total: 9 }] } },
    loaded: 'US$9',
  },
  {
    name: 'live tracking',
    screen: <LiveTrackingScreen />,
    answers: {
      [`${transport}/gtrack/live/`]: {
        buses: [
          { bus_id: 3, plate_number: 'ABC 1234', is_online: true, latitude: -18, longitude: 30 },
        ],
      },
    },
    loaded: '1 online',
  },
  {
    name: 'the fleet dashboard',
    screen: <FleetDashboardScreen />,
    answers: { [`${transport}/fleet/dashboard/`]: { data: { summary: { total_buses: 17 } } } },
    loaded: '17',
  },
  {
    name: 'a bus in detail',
    screen: <FleetBusDetailScreen busId={3} plateNumber="ABC 1234" />,
    answers: { [`${transport}/fleet/bus/3/`]: { data: { bus_name: 'Express 9' } } },
    loaded: 'Express 9',
  },
  {
    name: "a shop's products",
    screen: <ProductListScreen shopId={7} shopName="Kadoma" isGuest={false} />,
    answers: {
      [`${api}/shops/7/products/`]: { data: [{ id: 1, name: 'Biltong', price: 6 }] },
      [`${api}/shops/7/`]: { data: shop },
    },
    loaded: 'Biltong',
  },
  {
    name: 'the cart',
    screen: <CartScreen isGuest={false} />,
    answers: { [`${api}/cart/`]: { data: [{ id: 1, product_name: 'Biltong', quantity: 2 }] } },
    loaded: 'Biltong',
  },
  {
    name: 'the theme editor',
    screen: <ShopThemeEditorScreen shopId={7} shopName="Kadoma" />,
    answers: { [`${api}/shops/7/colors/`]: { data: { primary_color: '#123456' } } },
    loaded: '#123456',
  },
];

describe("a screen mounted twice, as in React's development mode", () => {
  it.each(cases)('$name shows its progress, then its data, never an error', async (example) => {
    const release = serve(example.answers);
    renderScreen(example.screen, { strict: true });

    // The first mount's load has been cancelled by now; it must leave no trace.
    await act(() => delay(20));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    release();
    expect(await screen.findByText(example.loaded)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
