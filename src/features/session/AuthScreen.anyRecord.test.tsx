import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { ApiService } from '../../services/apiService';
import {
  api,
  buttonNamed,
  forEveryAnswer,
  propertyTimeout,
  settle,
  shownElements,
  transport,
  type ServedAnswers,
} from '../../test/anyAnswer';
import { get, responseOf, shownAs, signInAnswer, type Answer } from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { AuthScreen } from './AuthScreen';

/** Whether the sign-in must fail: a "user" that is not a map, a token that is not text. */
function signInFails(answer: Answer): boolean {
  const response = responseOf(answer);
  const data = get(response, 'data');
  const envelope = data?.kind === 'map' ? data : undefined;
  const user = get(envelope, 'user');
  const token = get(envelope, 'token') ?? get(response, 'token');
  return (
    (user !== undefined && user.kind !== 'map') || (token !== undefined && token.kind !== 'text')
  );
}

/** The role the profile tab is given: the user's "role" in its text form, else customer. */
function roleOf(answer: Answer): string | null {
  const role = get(get(get(responseOf(answer), 'data'), 'user'), 'role');
  return role === undefined ? 'customer' : shownAs(role);
}

/** What the five tabs of a new home shell load: nothing, and no profile. */
function answerHomeShell(backend: ServedAnswers) {
  for (const path of [api('/shops/'), transport('/trips/'), api('/orders/my-orders/')]) {
    backend.set(`GET ${path}`, '[]');
  }
  backend.set(`GET ${transport('/bookings/')}`, '[]');
  backend.set(`GET ${transport('/stops/all/')}`, '{"stops":[]}');
  backend.set(`GET ${transport('/gtrack/live/')}`, '{"buses":[]}');
  backend.set(`GET ${api('/user/profile/')}`, '{"detail":"unavailable"}', 503);
}

const field = (placeholder: string) =>
  document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;

afterEach(() => ApiService.clearToken());

describe('AuthScreen with any sign-in answer', () => {
  it(
    'opens the home shell with the role the answer gives, or shows why it cannot',
    async () => {
      await forEveryAnswer(signInAnswer, async (answer, backend) => {
        await ApiService.clearToken();
        backend.set(`POST ${api('/auth/login/')}`, answer);
        answerHomeShell(backend);
        renderScreen(<AuthScreen />);
        fireEvent.change(field('Username'), { target: { value: 'passenger' } });
        fireEvent.change(field('Password'), { target: { value: 'trekora-demo' } });
        fireEvent.click(buttonNamed('Sign In'));
        const fails = signInFails(answer);
        const home = () => document.querySelector('nav[aria-label="Main"]') !== null;
        const refused = () => document.querySelector('[role="alert"]') !== null;
        await settle(backend, () => (fails ? refused() : home()));
        if (fails) return;
        const role = roleOf(answer);
        fireEvent.click(buttonNamed('Profile'));
        if (role !== null) {
          const chip = role.toUpperCase().replaceAll('_', ' ');
          expect(shownElements('header')[0]?.textContent).toContain(chip);
        }
      });
    },
    propertyTimeout,
  );
});
