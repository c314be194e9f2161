import { screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import type { JsonObject } from '../../lib/json';
import { ApiService } from '../../services/apiService';
import { config } from '../../services/config';
import { tapBackdrop } from '../../test/dialogs';
import { renderScreen } from '../../test/renderScreen';
import { server } from '../../test/server';
import { ProfileScreen } from './ProfileScreen';

const PROFILE = `${config.apiBaseUrl}/user/profile/`;

/** Serves the profile: a record as {"data": record}, 'fail' as a 500, 'hang' never answers. */
function serveProfile(profile: JsonObject | 'fail' | 'hang') {
  const calls = { count: 0 };
  server.use(
    http.get(PROFILE, async () => {
      calls.count += 1;
      if (profile === 'hang') await delay('infinite');
      if (profile === 'fail') return HttpResponse.json({ detail: 'Nope' }, { status: 500 });
      return HttpResponse.json({ data: profile });
    }),
  );
  return calls;
}

function renderProfile(role: string, user: JsonObject | null) {
  return renderScreen(<ProfileScreen isGuest={false} role={role} user={user} />);
}

function header(): HTMLElement {
  return screen.getByRole('banner');
}

const ALL_OPTIONS = [
  'Edit Profile',
  'Addresses',
  'Payment Methods',
  'Help Center',
  'Terms of Service',
  'Privacy Policy',
];

afterEach(() => server.events.removeAllListeners());

describe('ProfileScreen', () => {
  it('offers a guest sign-in and the three help rows, without a request', async () => {
    const seen: string[] = [];
    server.events.on('request:start', ({ request }) => void seen.push(request.url));
    const { user } = renderScreen(<ProfileScreen isGuest={true} role="customer" user={null} />);

    expect(screen.getByRole('heading', { name: 'Welcome, Guest' })).toBeInTheDocument();
    expect(screen.getByText('Sign in to access all features')).toBeInTheDocument();
    for (const option of ['Help Center', 'Terms of Service', 'Privacy Policy']) {
      expect(screen.getByRole('button', { name: option })).toBeInTheDocument();
    }
    expect(screen.queryByRole('button', { name: 'Edit Profile' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign Out' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it('shows only a progress indicator until the first profile arrives', () => {
    serveProfile('hang');
    renderProfile('customer', { name: 'Ann' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Ann')).not.toBeInTheDocument();
  });

  it.each<{ what: string; profile: JsonObject; user: JsonObject | null; lines: string[] }>([
    {
      what: 'the profile wins over the sign-in record',
      profile: {
        full_name: 'Ann Lee',
        name: 'ann',
        email: 'ann@x.co',
        phone: '0771',
        role: 'shop_owner',
      },
      user: { name: 'A', email: 'a@old.co', phone: '1' },
      lines: ['Ann Lee', 'ann@x.co', '0771', 'SHOP OWNER'],
    },
    {
      what: 'the profile name, then the sign-in record',
      profile: { name: 'Bo', email: null },
      user: { name: 'Ignored', email: 'bo@x.co', phone: '0772' },
      lines: ['Bo', 'bo@x.co', '0772', 'CUSTOMER'],
    },
    {
      what: 'the name from the sign-in record',
      profile: {},
      user: { name: 'Cy' },
      lines: ['Cy', 'CUSTOMER'],
    },
    {
      what: 'the default name and no contact lines',
      profile: {},
      user: {},
      lines: ['User', 'CUSTOMER'],
    },
    {
      what: 'no e-mail line for an empty e-mail',
      profile: { full_name: 'Di', email: '', phone: '0773' },
      user: null,
      lines: ['Di', '0773', 'CUSTOMER'],
    },
  ])('shows $what', async ({ profile, user, lines }) => {
    serveProfile(profile);
    renderProfile('customer', user);
    await screen.findByRole('button', { name: 'Sign Out' });
    const texts = [...header().querySelectorAll('h1, p, span:not(:has(svg))')].map(
      (element) => element.textContent,
    );
    expect(texts).toEqual(lines);
    for (const option of ALL_OPTIONS) {
      expect(screen.getByRole('button', { name: option })).toBeInTheDocument();
    }
  });

  it('builds the view from the sign-in record when the profile fails to load', async () => {
    serveProfile('fail');
    renderProfile('fleet_admin', { name: 'Fay', email: 'fay@x.co' });
    expect(await screen.findByRole('heading', { name: 'Fay' })).toBeInTheDocument();
    expect(within(header()).getByText('fay@x.co')).toBeInTheDocument();
    expect(within(header()).getByText('FLEET ADMIN')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the fleet section for a fleet administrator from the sign-in role', async () => {
    serveProfile({ full_name: 'Fay', role: 'fleet_admin' });
    server.use(
      http.get(`${config.transportBaseUrl}/gtrack/live/`, () => HttpResponse.json({ buses: [] })),
      http.get(`${config.transportBaseUrl}/fleet/dashboard/`, () => HttpResponse.json({})),
    );
    const { user } = renderProfile('fleet_admin', { name: 'Fay', role: 'fleet_admin' });
    const fleet = await screen.findByRole('region', { name: 'Fleet Management' });
    expect(fleet).toHaveTextContent('Fleet ManagementManage your buses and track GPS');
    expect(
      within(fleet)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Dashboard', 'Live GPS']);

    await user.click(within(fleet).getByRole('button', { name: 'Dashboard' }));
    expect(await screen.findByRole('heading', { name: 'Fleet Dashboard' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(within(fleet).getByRole('button', { name: 'Live GPS' }));
    expect(await screen.findByRole('heading', { name: 'Live GPS Tracking' })).toBeInTheDocument();
  });

  it('takes the role from the profile once it arrives', async () => {
    const calls = serveProfile({ full_name: 'Fay', role: 'fleet_admin' });
    renderProfile('customer', null);
    expect(await screen.findByText('FLEET ADMIN')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Fleet Management' })).toBeInTheDocument();
    expect(calls.count).toBe(1);
  });

  it('sends the profile request with the session token', async () => {
    let token: string | null = null;
    server.use(
      http.get(PROFILE, ({ request }) => {
        token = request.headers.get('Token');
        return HttpResponse.json({ data: { full_name: 'Ann' } });
      }),
    );
    await ApiService.setToken('tok-1');
    renderProfile('customer', null);
    await screen.findByRole('heading', { name: 'Ann' });
    expect(token).toBe('tok-1');
  });

  describe('theme editor', () => {
    it.each<{ what: string; profile: JsonObject; shown: boolean }>([
      {
        what: 'a shop owner with a shop',
        profile: { role: 'shop_owner', shop_id: 3 },
        shown: true,
      },
      { what: 'a shop owner without a shop', profile: { role: 'shop_owner' }, shown: false },
      { what: 'a null shop', profile: { role: 'shop_owner', shop_id: null }, shown: false },
      {
        what: 'a shop id that is not a number',
        profile: { role: 'shop_owner', shop_id: 'x' },
        shown: false,
      },
      {
        what: 'a customer with a shop id',
        profile: { role: 'customer', shop_id: 3 },
        shown: false,
      },
    ])('offers "Edit Theme Colors" to $what: $shown', async ({ profile, shown }) => {
      serveProfile(profile);
      renderProfile('shop_owner', null);
      await screen.findByRole('button', { name: 'Sign Out' });
      expect(screen.queryByRole('button', { name: 'Edit Theme Colors' }) !== null).toBe(shown);
    });

    /** Opens the editor from the profile of a shop owner whose profile is profile. */
    async function openEditor(profile: JsonObject) {
      const calls = serveProfile({ role: 'shop_owner', shop_id: 3, ...profile });
      server.use(
        http.get(`${config.apiBaseUrl}/shops/3/colors/`, () =>
          HttpResponse.json({ data: { primary_color: '#8D3B1F' } }),
        ),
      );
      const result = renderProfile('shop_owner', null);
      await result.user.click(await screen.findByRole('button', { name: 'Edit Theme Colors' }));
      await screen.findByText('Tap a color to change it');
      return { ...result, calls };
    }

    it.each<{ profile: JsonObject; title: string }>([
      { profile: { full_name: 'Kadoma Inn', name: 'kadoma' }, title: 'Kadoma Inn' },
      { profile: { name: 'kadoma' }, title: 'kadoma' },
      { profile: {}, title: 'My Shop' },
    ])('opens the editor for the shop titled $title', async ({ profile, title }) => {
      await openEditor(profile);
      expect(screen.getByRole('heading', { name: `Theme Colors - ${title}` })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Primary Color #8D3B1F' })).toBeInTheDocument();
    });

    it('reloads the profile after a save, and not after leaving without one', async () => {
      const { user, calls } = await openEditor({ full_name: 'Kadoma Inn' });
      await user.click(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('button', { name: 'Edit Theme Colors' })).toBeInTheDocument();
      expect(calls.count).toBe(1);

      server.use(
        http.post(`${config.apiBaseUrl}/shops/3/colors/update/`, () => HttpResponse.json({})),
      );
      await user.click(screen.getByRole('button', { name: 'Edit Theme Colors' }));
      await user.click(await screen.findByRole('button', { name: 'Save Theme' }));
      expect(await screen.findByText('Theme colors saved!')).toBeInTheDocument();
      await waitFor(() => expect(calls.count).toBe(2));
      // The header stays while the profile reloads.
      expect(screen.getByRole('heading', { name: 'Kadoma Inn' })).toBeInTheDocument();
      expect(screen.queryByText('Tap a color to change it')).not.toBeInTheDocument();
    });
  });

  describe('sign-out', () => {
    async function openSignOutDialog() {
      serveProfile({ full_name: 'Ann' });
      await ApiService.setToken('tok-1');
      const result = renderProfile('customer', null);
      await result.user.click(await screen.findByRole('button', { name: 'Sign Out' }));
      const dialog = screen.getByRole('dialog', { name: 'Sign Out' });
      expect(dialog).toHaveTextContent('Are you sure you want to sign out?');
      return { ...result, dialog };
    }

    it.each([
      {
        how: 'Cancel',
        close: (user: UserEvent, dialog: HTMLElement) =>
          user.click(within(dialog).getByRole('button', { name: 'Cancel' })),
      },
      { how: 'a tap outside', close: tapBackdrop },
    ])('keeps the session after $how', async ({ close }) => {
      const { user, dialog } = await openSignOutDialog();
      await close(user, dialog);

      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(screen.getByRole('heading', { name: 'Ann' })).toBeInTheDocument();
      expect(localStorage.getItem('auth_token')).toBe('tok-1');
      expect(ApiService.headers().Token).toBe('tok-1');
    });

    it('clears the token and shows the sign-in screen once confirmed', async () => {
      const { user, dialog } = await openSignOutDialog();
      await user.click(within(dialog).getByRole('button', { name: 'Sign Out' }));

      expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
      expect(localStorage.getItem('auth_token')).toBeNull();
      expect(ApiService.headers().Token).toBeUndefined();
    });
  });
});
