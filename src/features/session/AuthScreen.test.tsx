import { act, screen, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import type { JsonObject } from '../../lib/json';
import { ApiService } from '../../services/apiService';
import { useNavigator } from '../../navigation/navigation';
import { config } from '../../services/config';
import { renderScreen } from '../../test/renderScreen';
import { answerHomeShellLoads } from '../../test/homeShellLoads';
import { server } from '../../test/server';
import { AuthScreen } from './AuthScreen';

const LOGIN = `${config.apiBaseUrl}/auth/login/`;
const REGISTER = `${config.apiBaseUrl}/auth/register/`;

/** Captures the JSON bodies posted to an address and answers each with the reply. */
function capturePosts(url: string, reply: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  server.use(
    http.post(url, async ({ request }) => {
      bodies.push(JSON.parse(await request.text()));
      return reply();
    }),
  );
  return bodies;
}

function field(name: string): HTMLInputElement {
  return screen.getByRole('textbox', { name }) as HTMLInputElement;
}

function passwordField(): HTMLInputElement {
  return screen.getByPlaceholderText('Password') as HTMLInputElement;
}

function fieldNames(): string[] {
  return screen.getAllByPlaceholderText(/.+/).map((input) => input.getAttribute('placeholder')!);
}

/** Opens the profile tab of the home shell that replaced the sign-in screen. */
async function openProfileTab(user: ReturnType<typeof renderScreen>['user']) {
  await user.click(await screen.findByRole('button', { name: 'Profile' }));
}

afterEach(() => server.events.removeAllListeners());

describe('AuthScreen', () => {
  function renderAuth() {
    return renderScreen(<AuthScreen />);
  }

  it('starts in sign-in mode with two fields', () => {
    renderAuth();
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(screen.getByText('Sign in to continue')).toBeInTheDocument();
    expect(fieldNames()).toEqual(['Username', 'Password']);
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(screen.getByText("Don't have an account?", { exact: false })).toBeInTheDocument();
  });

  it('marks empty fields "Required" on submit only, and sends nothing', async () => {
    const seen: string[] = [];
    server.events.on('request:start', ({ request }) => void seen.push(request.url));
    const { user } = renderAuth();

    await user.type(field('Username'), 'a');
    await user.clear(field('Username'));
    expect(screen.queryByText('Required')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(field('Username')).toHaveAccessibleDescription('Required');

    // Typing does not validate again; the next submit does.
    await user.type(field('Username'), 'ann');
    expect(screen.getAllByText('Required')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(screen.getAllByText('Required')).toHaveLength(4);
    expect(field('Username')).not.toHaveAccessibleDescription();
    expect(seen).toEqual([]);
  });

  it.each([
    { user: { id: 3, name: 'Fay', role: 'fleet_admin' }, chip: 'FLEET ADMIN' },
    { user: { id: 4, name: 'Cy' }, chip: 'CUSTOMER' },
    { user: { id: 5, name: 'Cy', role: null }, chip: 'CUSTOMER' },
  ])('signs in and opens the home shell with role $chip', async ({ user: record, chip }) => {
    answerHomeShellLoads();
    const bodies = capturePosts(LOGIN, () =>
      HttpResponse.json({ data: { token: 'tok-9', user: record } }),
    );
    const { user } = renderAuth();

    await user.type(field('Username'), '  fay  ');
    await user.type(passwordField(), ' s3cret ');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await openProfileTab(user);

    expect(bodies).toEqual([{ username: 'fay', password: ' s3cret ' }]);
    expect(await screen.findByText(chip)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: record.name })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Welcome Back' })).not.toBeInTheDocument();
    expect(localStorage.getItem('auth_token')).toBe('tok-9');
  });

  it('opens the home shell signed in even when the answer holds no token', async () => {
    answerHomeShellLoads();
    capturePosts(LOGIN, () => HttpResponse.json({ data: { user: { name: 'Cy' } } }));
    const { user } = renderAuth();

    await user.type(field('Username'), 'cy');
    await user.type(passwordField(), 'pw');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await openProfileTab(user);

    expect(await screen.findByRole('button', { name: 'Sign Out' })).toBeInTheDocument();
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(ApiService.headers().Token).toBeUndefined();
  });

  it('disables the submit button and shows a spinner while signing in', async () => {
    let release: () => void = () => {};
    capturePosts(
      LOGIN,
      () =>
        new Promise<Response>((resolve) => {
          release = () =>
            resolve(HttpResponse.json({ detail: 'Invalid credentials' }, { status: 401 }));
        }),
    );
    const { user } = renderAuth();
    await user.type(field('Username'), 'ann');
    await user.type(passwordField(), 'pw');
    const submit = screen.getByRole('button', { name: 'Sign In' });
    await user.click(submit);

    expect(submit).toBeDisabled();
    expect(within(submit).getByRole('progressbar')).toBeInTheDocument();
    // A progress bar lends its button no name; the button keeps its own.
    expect(submit).toHaveAccessibleName('Sign In');
    expect(screen.getByRole('button', { name: 'Continue as Guest' })).toBeEnabled();

    release();
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid credentials');
    expect(submit).toBeEnabled();
    expect(submit).toHaveTextContent('Sign In');
  });

  it.each([
    { mode: 'sign-in', url: LOGIN, button: 'Sign In', fields: ['Username'] },
    {
      mode: 'sign-up',
      url: REGISTER,
      button: 'Create Account',
      fields: ['Full Name', 'Username', 'Email', 'Phone Number'],
    },
  ])('sends one $mode request for taps that land in the same moment', async (example) => {
    const bodies = capturePosts(example.url, () =>
      HttpResponse.json({ detail: 'No' }, { status: 400 }),
    );
    const { user } = renderAuth();
    if (example.mode === 'sign-up')
      await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    for (const name of example.fields) await user.type(field(name), 'x');
    await user.type(passwordField(), 'pw');

    const submit = screen.getByRole('button', { name: example.button });
    // Three taps before React redraws the button as disabled.
    act(() => {
      submit.click();
      submit.click();
      submit.click();
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('No');
    expect(bodies).toHaveLength(1);
  });

  it.each([
    {
      failure: 'a refusal with "detail"',
      reply: () => HttpResponse.json({ detail: 'Invalid credentials' }, { status: 401 }),
      shown: 'Invalid credentials',
    },
    {
      failure: 'a refusal without a known key',
      reply: () =>
        new HttpResponse('{"username":["This field is required."]}', {
          status: 400,
          headers: { 'Content-Type': 'application/json' },
        }),
      shown: '{"username":["This field is required."]}',
    },
    {
      failure: 'a refusal whose message contains the prefix',
      reply: () => HttpResponse.json({ message: 'Exception: locked' }, { status: 403 }),
      shown: 'Exception: locked',
    },
    {
      failure: 'no connection',
      reply: () => HttpResponse.error(),
      shown: 'Cannot connect to server. Check your internet connection.',
    },
  ])('shows $failure in the error box and keeps the fields', async ({ reply, shown }) => {
    capturePosts(LOGIN, reply);
    const { user } = renderAuth();
    await user.type(field('Username'), 'ann');
    await user.type(passwordField(), 'pw');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(shown, {
      normalizeWhitespace: false,
    });
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(field('Username').value).toBe('ann');
    expect(passwordField().value).toBe('pw');
  });

  it('switches to sign-up after a failure, hiding the error and keeping the texts', async () => {
    capturePosts(LOGIN, () =>
      HttpResponse.json({ detail: 'Invalid credentials' }, { status: 401 }),
    );
    const { user } = renderAuth();
    await user.type(field('Username'), 'ann');
    await user.type(passwordField(), 'pw');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByRole('alert');

    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
    expect(screen.getByText('Join Trekora today')).toBeInTheDocument();
    expect(fieldNames()).toEqual(['Full Name', 'Username', 'Email', 'Phone Number', 'Password']);
    expect(field('Email')).toHaveAttribute('type', 'email');
    expect(field('Phone Number')).toHaveAttribute('type', 'tel');
    expect(field('Username').value).toBe('ann');
    expect(passwordField().value).toBe('pw');
  });

  it('creates an account, then waits in sign-in mode with the texts kept', async () => {
    const bodies = capturePosts(REGISTER, () => HttpResponse.json({ id: 12 }, { status: 201 }));
    const { user } = renderAuth();
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    await user.type(field('Full Name'), ' Ann Lee ');
    await user.type(field('Username'), ' ann ');
    await user.type(field('Email'), ' ann@x.co ');
    await user.type(field('Phone Number'), ' 0771 ');
    await user.type(passwordField(), ' pw ');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));

    expect(await screen.findByText('Account created! Please sign in.')).toBeInTheDocument();
    expect(bodies).toEqual([
      { username: 'ann', password: ' pw ', email: 'ann@x.co', phone: '0771', full_name: 'Ann Lee' },
    ]);
    expect(Object.keys(bodies[0] as JsonObject)).toEqual([
      'username',
      'password',
      'email',
      'phone',
      'full_name',
    ]);
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(fieldNames()).toEqual(['Username', 'Password']);
    expect(field('Username').value).toBe(' ann ');
    expect(passwordField().value).toBe(' pw ');
    expect(localStorage.getItem('auth_token')).toBeNull();
  });

  it('takes the "Account created!" message away when the home shell replaces the screen', async () => {
    answerHomeShellLoads();
    capturePosts(REGISTER, () => HttpResponse.json({ id: 12 }, { status: 201 }));
    capturePosts(LOGIN, () => HttpResponse.json({ data: { token: 't', user: {} } }));
    const { user } = renderAuth();
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    for (const name of ['Full Name', 'Username', 'Email', 'Phone Number']) {
      await user.type(field(name), 'x');
    }
    await user.type(passwordField(), 'pw');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('Account created! Please sign in.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    expect(screen.queryByText('Account created! Please sign in.')).not.toBeInTheDocument();
  });

  it('stays in sign-up mode with the texts kept when the backend refuses the account', async () => {
    capturePosts(REGISTER, () =>
      HttpResponse.json({ detail: 'Username already taken' }, { status: 400 }),
    );
    const { user } = renderAuth();
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    for (const name of ['Full Name', 'Username', 'Email', 'Phone Number']) {
      await user.type(field(name), 'x');
    }
    await user.type(passwordField(), 'pw');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Username already taken');
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
    expect(screen.queryByText('Account created! Please sign in.')).not.toBeInTheDocument();
    expect(field('Full Name').value).toBe('x');
    expect(passwordField().value).toBe('pw');
  });

  it('sends a sign-up again after a lost answer under the same key, and a changed form under a new one', async () => {
    const keys: (string | null)[] = [];
    server.use(
      http.post(REGISTER, ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        return keys.length === 3
          ? HttpResponse.json({ id: 12 }, { status: 201 })
          : HttpResponse.error();
      }),
    );
    const { user } = renderAuth();
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    for (const name of ['Full Name', 'Username', 'Email', 'Phone Number']) {
      await user.type(field(name), 'x');
    }
    await user.type(passwordField(), 'pw');
    const createAccount = () => screen.getByRole('button', { name: 'Create Account' });
    await user.click(createAccount());
    await screen.findByRole('alert');
    await user.click(createAccount());
    await expect.poll(() => keys.length).toBe(2);
    await screen.findByRole('alert');
    await user.type(field('Phone Number'), '7');
    await user.click(createAccount());
    expect(await screen.findByText('Account created! Please sign in.')).toBeInTheDocument();

    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('counts a text of blanks as filled', async () => {
    const bodies = capturePosts(LOGIN, () =>
      HttpResponse.json({ detail: 'No such user' }, { status: 401 }),
    );
    const { user } = renderAuth();
    await user.type(field('Username'), '   ');
    await user.type(passwordField(), ' ');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('No such user');
    expect(bodies).toEqual([{ username: '', password: ' ' }]);
    expect(screen.queryByText('Required')).not.toBeInTheDocument();
  });

  it('enters as a guest at once, and a late sign-in answer stores no session', async () => {
    answerHomeShellLoads();
    let release: () => void = () => {};
    const answered = new Promise<void>((done) => {
      capturePosts(
        LOGIN,
        () =>
          new Promise<Response>((resolve) => {
            release = () => {
              resolve(
                HttpResponse.json({ data: { token: 'late', user: { role: 'fleet_admin' } } }),
              );
              done();
            };
          }),
      );
    });
    const { user } = renderAuth();
    await user.type(field('Username'), 'fay');
    await user.type(passwordField(), 'pw');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await user.click(screen.getByRole('button', { name: 'Continue as Guest' }));

    await openProfileTab(user);
    expect(screen.getByRole('heading', { name: 'Welcome, Guest' })).toBeInTheDocument();

    release();
    await answered;
    // Time for the answer to be read, as it would be if it stored the token.
    await act(() => delay(50));
    expect(ApiService.headers()).not.toHaveProperty('Token');
    expect(localStorage.getItem('auth_token')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Welcome, Guest' })).toBeInTheDocument();
    expect(screen.queryByText('FLEET ADMIN')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Welcome Back' })).not.toBeInTheDocument();
  });

  it.each([
    {
      how: 'signing in',
      enter: async (user: ReturnType<typeof renderScreen>['user']) => {
        capturePosts(LOGIN, () => HttpResponse.json({ data: { token: 'tok-2', user: {} } }));
        await user.type(field('Username'), 'cy');
        await user.type(passwordField(), 'pw');
        await user.click(screen.getByRole('button', { name: 'Sign In' }));
      },
    },
    {
      how: 'entering as a guest',
      enter: (user: ReturnType<typeof renderScreen>['user']) =>
        user.click(screen.getByRole('button', { name: 'Continue as Guest' })),
    },
  ])("leaves none of a guest's pages below the new home shell after $how", async ({ enter }) => {
    answerHomeShellLoads();
    function GuestPage() {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => void nav.push(<AuthScreen />)}>
          Guest page
        </button>
      );
    }
    const { user } = renderScreen(<GuestPage />);
    await user.click(screen.getByRole('button', { name: 'Guest page' }));
    await enter(user);

    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    // Not even hidden below.
    expect(screen.queryByText('Guest page', { ignore: false })).not.toBeInTheDocument();
  });
});
