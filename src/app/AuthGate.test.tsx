import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { JsonObject } from '../lib/json';
import { config } from '../services/config';
import { tokenStore } from '../services/tokenStore';
import { renderScreen } from '../test/renderScreen';
import { answerHomeShellLoads } from '../test/homeShellLoads';
import { server } from '../test/server';
import { AuthGate } from './AuthGate';

/** Answers the home shell's loads, the profile with this record; tells which token it saw. */
function answerTabLoads(profile: JsonObject) {
  let profileToken: string | null = null;
  answerHomeShellLoads();
  server.use(
    http.get(`${config.apiBaseUrl}/user/profile/`, ({ request }) => {
      profileToken = request.headers.get('Token');
      return HttpResponse.json({ data: profile });
    }),
  );
  return { profileToken: () => profileToken };
}

/**
 * Waits for the home tab's map, whose code comes in a chunk of its own, so that a test does
 * not end with it still arriving (the tab may be hidden by then).
 */
async function mapDrawn() {
  await waitFor(() =>
    expect(document.querySelector('.map-view[aria-label="Map of nearby inns"]')).not.toBeNull(),
  );
}

/** Holds the store's answer until the test releases it. */
function holdStoreRead() {
  let release: (token: string | null) => void = () => {};
  vi.spyOn(tokenStore, 'read').mockImplementation(
    () => new Promise((resolve) => (release = resolve)),
  );
  return (token: string | null) => release(token);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.doUnmock('../features/home/HomeScreen');
  server.events.removeAllListeners();
});

describe('AuthGate', () => {
  it('shows the splash while checking, then the sign-in screen in place', async () => {
    const release = holdStoreRead();
    renderScreen(<AuthGate />);

    expect(screen.getByRole('heading', { name: 'Trekora' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();

    release(null);
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(
      screen.getAllByPlaceholderText(/.+/).map((input) => input.getAttribute('placeholder')),
    ).toEqual(['Username', 'Password']);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it.each([
    { what: 'an empty stored token', store: () => localStorage.setItem('auth_token', '') },
    {
      what: 'a store that fails',
      store: () => vi.spyOn(tokenStore, 'read').mockRejectedValue(new Error('store locked')),
    },
  ])('treats $what as no session', async ({ store }) => {
    store();
    renderScreen(<AuthGate />);
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
  });

  it('opens the home shell as a customer when a token is stored, whatever the real role', async () => {
    localStorage.setItem('auth_token', 'tok-7');
    const served = answerTabLoads({ full_name: 'Fay' });
    const { user } = renderScreen(<AuthGate />);

    await user.click(await screen.findByRole('button', { name: 'Profile' }));
    expect(await screen.findByRole('heading', { name: 'Fay' })).toBeInTheDocument();
    expect(screen.getByText('CUSTOMER')).toBeInTheDocument();
    expect(served.profileToken()).toBe('tok-7');
    expect(screen.queryByRole('heading', { name: 'Welcome Back' })).not.toBeInTheDocument();
    await mapDrawn();
  });

  it("sends a stored session's tab loads before the shell's code is in, and the tabs show those answers", async () => {
    localStorage.setItem('auth_token', 'tok-7');
    answerTabLoads({});
    server.use(
      http.get(`${config.transportBaseUrl}/trips/`, () =>
        HttpResponse.json({ data: [{ route_name: 'Harare - Mutare', trip_id: 1 }] }),
      ),
    );
    const sent: string[] = [];
    server.events.on('request:start', ({ request }) => sent.push(new URL(request.url).pathname));
    // The shell's code arrives only when the test lets it.
    let deliverShell: () => void = () => {};
    const shellArrived = new Promise<void>((resolve) => (deliverShell = resolve));
    vi.resetModules();
    vi.doMock('../features/home/HomeScreen', async (importOriginal) => {
      await shellArrived;
      return importOriginal();
    });
    const { AuthGate: StartingGate } = await import('./AuthGate');
    const { renderScreen: renderStart } = await import('../test/renderScreen');
    renderStart(<StartingGate />);

    await waitFor(() => expect(sent).toHaveLength(7));
    expect(screen.getByRole('heading', { name: 'Trekora' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();

    deliverShell();
    const trips = await screen.findByRole('region', { name: 'Upcoming Trips' });
    expect(await within(trips).findByText('Harare - Mutare')).toBeInTheDocument();
    await mapDrawn();
    // Each list once: the tabs took what was sent for them.
    expect([...sent].sort()).toEqual(
      [
        '/api/v1/shops/',
        '/api/v1/orders/my-orders/',
        '/api/v1/user/profile/',
        '/transport/api/stops/all/',
        '/transport/api/trips/',
        '/transport/api/gtrack/live/',
        '/transport/api/bookings/',
      ].sort(),
    );
  });

  it('goes from the splash straight to the home shell, whose tabs have sent their loads as it appears', async () => {
    localStorage.setItem('auth_token', 'tok-7');
    answerTabLoads({});
    const sent = vi.spyOn(globalThis, 'fetch');
    // Notes each state the page passes through (splash, shell, or something else), and how
    // many requests had gone out when the shell appeared.
    const states: string[] = [];
    let sentWhenShown = 0;
    const observer = new MutationObserver(() => {
      const state = document.querySelector('nav[aria-label="Main"]')
        ? 'shell'
        : screen.queryByRole('heading', { name: 'Trekora' })
          ? 'splash'
          : 'other';
      if (state === 'shell' && states.at(-1) !== 'shell') sentWhenShown = sent.mock.calls.length;
      if (states.at(-1) !== state) states.push(state);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    // As at a real start, the shell's chunk has not been loaded before.
    vi.resetModules();
    const { AuthGate: StartingGate } = await import('./AuthGate');
    const { renderScreen: renderStart } = await import('../test/renderScreen');
    renderStart(<StartingGate />);

    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    observer.disconnect();
    expect(states).toEqual(['splash', 'shell']);
    // One request for each list the five tabs load, the shared ones once.
    expect(sentWhenShown).toBe(7);
    await mapDrawn();
  });
});
