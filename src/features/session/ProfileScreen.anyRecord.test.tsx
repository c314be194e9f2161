import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { api, forEveryAnswer, propertyTimeout, settle } from '../../test/anyAnswer';
import {
  anyText,
  get,
  parsed,
  profileRecord,
  recordAnswer,
  shownAs,
  unwrapData,
  userRecord,
} from '../../test/anyJson';
import { renderScreen } from '../../test/renderScreen';
import { ProfileScreen } from './ProfileScreen';

describe('ProfileScreen with any profile and sign-in record', () => {
  it(
    'shows who is signed in and their role chip, whatever the records hold',
    async () => {
      const values = fc.record({
        user: fc.option(userRecord, { nil: null }),
        // The sign-in screen passes on the text form of the user's "role".
        role: fc.oneof(
          fc.constantFrom('customer', 'fleet_admin', 'shop_owner'),
          anyText.map((role) => shownAs(role)!),
        ),
        profile: fc.option(recordAnswer(profileRecord), { nil: null }),
      });
      await forEveryAnswer(values, async ({ user, role, profile }, backend) => {
        if (profile === null) backend.set(`GET ${api('/user/profile/')}`, '{"detail":"no"}', 503);
        else backend.set(`GET ${api('/user/profile/')}`, profile);
        renderScreen(<ProfileScreen isGuest={false} role={role} user={user && parsed(user)} />);
        await settle(backend);
        const profileRole = profile === null ? undefined : get(unwrapData(profile), 'role');
        const shownRole = profileRole === undefined ? role : shownAs(profileRole);
        if (shownRole === null) return;
        const chip = shownRole.toUpperCase().replaceAll('_', ' ');
        expect(document.querySelector('header')?.textContent).toContain(chip);
      });
    },
    propertyTimeout,
  );
});
