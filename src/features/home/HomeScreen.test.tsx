import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import type { JsonObject } from '../../lib/json';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { answerHomeShellLoads } from '../../test/homeShellLoads';
import { server } from '../../test/server';
import { HomeScreen } from './HomeScreen';

const ORDERS = `${config.apiBaseUrl}/orders/my-orders/`;

/** The shell's loads, with one order on the orders tab. */
function answerTabLoads() {
  answerHomeShellLoads();
  server.use(
    http.get(ORDERS, () => HttpResponse.json({ data: [{ order_id: 41, status: 'pending' }] })),
  );
}

/** The paths of every request sent from now on. */
function recordRequests(): string[] {
  const seen: string[] = [];
  server.events.on('request:start', ({ request }) => void seen.push(new URL(request.url).pathname));
  return seen;
}

function renderHome(isGuest: boolean, role = 'customer', user: JsonObject | null = null) {
  return renderScreen(<HomeScreen isGuest={isGuest} role={role} user={user} />);
}

function bottomBar(): HTMLElement {
  return screen.getByRole('navigation', { name: 'Main' });
}

function entry(name: string): HTMLElement {
  return within(bottomBar()).getByRole('button', { name });
}

afterEach(() => server.events.removeAllListeners());

describe('HomeScreen', () => {
  it('starts on the home tab with no labelled entry selected, and loads every tab at once', async () => {
    answerTabLoads();
    const seen = recordRequests();
    renderHome(false);

    expect(await screen.findByText('What would you like to eat?')).toBeInTheDocument();
    for (const name of ['Inns', 'Transport', 'Orders', 'Profile']) {
      expect(entry(name)).not.toHaveAttribute('aria-current');
    }
    expect(screen.queryByRole('heading', { name: 'My Orders' })).not.toBeInTheDocument();
    // The tabs that want the same list at the same moment share one request for it.
    const everyLoadOnce = [
      '/api/v1/orders/my-orders/',
      '/api/v1/shops/',
      '/api/v1/user/profile/',
      '/transport/api/bookings/',
      '/transport/api/gtrack/live/',
      '/transport/api/stops/all/',
      '/transport/api/trips/',
    ];
    await expect.poll(() => [...seen].sort()).toEqual(everyLoadOnce);
  });

  it('switches tabs without reloading or losing what a tab loaded', async () => {
    answerTabLoads();
    const seen = recordRequests();
    const { user } = renderHome(false);

    await user.click(entry('Orders'));
    expect(entry('Orders')).toHaveAttribute('aria-current', 'page');
    expect(await screen.findByRole('heading', { name: 'Order #41' })).toBeInTheDocument();

    await user.click(entry('Profile'));
    expect(await screen.findByRole('button', { name: 'Sign Out' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Order #41' })).not.toBeInTheDocument();
    expect(entry('Orders')).not.toHaveAttribute('aria-current');

    await user.click(entry('Orders'));
    await user.click(entry('Orders'));
    expect(screen.getByRole('heading', { name: 'Order #41' })).toBeInTheDocument();
    await user.click(entry('Home'));
    expect(screen.getByText('What would you like to eat?')).toBeInTheDocument();

    const count = (path: string) => seen.filter((seenPath) => seenPath === path).length;
    expect(count('/api/v1/orders/my-orders/')).toBe(1);
    expect(count('/api/v1/user/profile/')).toBe(1);
  });

  it('gives the profile tab the role and the user record', async () => {
    answerTabLoads();
    const { user } = renderHome(false, 'shop_owner', { name: 'Sue', email: 'sue@x.co' });
    await user.click(entry('Profile'));

    expect(await screen.findByRole('heading', { name: 'Sue' })).toBeInTheDocument();
    expect(screen.getByText('sue@x.co')).toBeInTheDocument();
    expect(screen.getByText('SHOP OWNER')).toBeInTheDocument();
  });

  it('passes the guest flag to the tabs, which then load nothing of the user', async () => {
    answerTabLoads();
    const seen = recordRequests();
    const { user } = renderHome(true);

    await user.click(entry('Profile'));
    expect(screen.getByRole('heading', { name: 'Welcome, Guest' })).toBeInTheDocument();
    await user.click(entry('Orders'));
    expect(screen.getByText('Sign in to view your order history')).toBeInTheDocument();

    await screen.findByRole('navigation', { name: 'Main' });
    await expect.poll(() => seen).toEqual(expect.arrayContaining(['/api/v1/shops/']));
    expect(seen).not.toContain('/api/v1/orders/my-orders/');
    expect(seen).not.toContain('/transport/api/bookings/');
    expect(seen).not.toContain('/api/v1/user/profile/');
  });

  it('is replaced, not covered, when a guest tab opens the sign-in screen', async () => {
    answerTabLoads();
    const { user } = renderHome(true);
    await user.click(entry('Orders'));
    await user.click(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
    expect(document.querySelector('[data-offstage]')).toBeNull();
  });
});
