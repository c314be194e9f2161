import { expect } from '@playwright/test';

import { newPassenger, signInThroughBackend } from '../accounts';
import { shownText, tab, visible } from './app';
import { FAULTS, oneOf, test } from './injector';

test('a sign-in under each fault shows its failure in the error box, keeps the fields, and signs in when tried again', async ({
  page,
  request,
  faults,
}) => {
  const passenger = await newPassenger(request);
  const username = page.getByRole('textbox', { name: 'Username' });
  const password = page.getByRole('textbox', { name: 'Password' });
  const signIn = page.getByRole('button', { name: 'Sign In', exact: true });

  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      await page.goto('/');
      // Blanks around the name are the person's typing; the field keeps them.
      await username.fill(` ${passenger.username} `);
      await password.fill(passenger.password);

      faults.inject(fault, 'POST /api/v1/auth/login/');
      await signIn.click();
      await faults.settle();
      await expect(page.getByRole('alert')).toHaveText(
        oneOf(faults.failureTexts().map((text) => text.replace('Exception: ', ''))),
      );
      await expect(username).toHaveValue(` ${passenger.username} `);
      await expect(password).toHaveValue(passenger.password);
      await expect(signIn).toBeEnabled();

      await faults.lift();
      await signIn.click();
      await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
      // Signed out again for the next fault.
      await page.evaluate(() => localStorage.removeItem('auth_token'));
    });
  }
});

test('a sign-up under each fault shows its failure, keeps the form, and when tried again creates the one account', async ({
  page,
  faults,
}) => {
  const password = page.getByRole('textbox', { name: 'Password' });
  const createAccount = page.getByRole('button', { name: 'Create Account', exact: true });
  await page.goto('/');

  for (const [index, fault] of FAULTS.entries()) {
    await test.step(fault, async () => {
      const username = `signup${Date.now().toString(36)}${index}`;
      const form = {
        'Full Name': `Chipo Moyo ${index}`,
        Username: username,
        Email: `${username}@example.com`,
        'Phone Number': `+263 77 520 11${index}${index}`,
      };
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      for (const [name, text] of Object.entries(form)) {
        await page.getByRole('textbox', { name }).fill(text);
      }
      await password.fill('Signup-5678');

      faults.inject(fault, 'POST /api/v1/auth/register/');
      await createAccount.click();
      await faults.settle();
      await expect(page.getByRole('alert')).toHaveText(
        oneOf(faults.failureTexts().map((text) => text.replace('Exception: ', ''))),
      );
      for (const [name, text] of Object.entries(form)) {
        await expect(page.getByRole('textbox', { name })).toHaveValue(text);
      }
      await expect(password).toHaveValue('Signup-5678');

      // Whether the backend made the account before the fault or not, the retry finds it made.
      await faults.lift();
      await createAccount.click();
      await expect(shownText(page, 'Account created! Please sign in.')).toBeVisible();
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
      await page.evaluate(() => localStorage.removeItem('auth_token'));
      await page.goto('/');
    });
  }
});

test("a fleet administrator's profile under each fault falls back to the stored session's view, and the next start shows the fleet tools", async ({
  page,
  request,
  faults,
}) => {
  const admin = await signInThroughBackend(request, 'fleetadmin');
  await page.addInitScript((token) => localStorage.setItem('auth_token', token), admin.token);
  const fleetSection = visible(page.getByText('Fleet Management'));

  for (const fault of FAULTS) {
    await test.step(fault, async () => {
      faults.inject(fault, 'GET /api/v1/user/profile/');
      await page.goto('/');
      await tab(page, 'Profile').click();
      await faults.settle();
      // A start from a stored session knows no name or role of its own.
      await expect(shownText(page, 'User')).toBeVisible();
      await expect(shownText(page, 'CUSTOMER')).toBeVisible();
      await expect(fleetSection).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);

      // The profile loads once per start; the next start finds the network sound again.
      await faults.lift();
      await page.reload();
      await tab(page, 'Profile').click();
      await expect(shownText(page, 'FLEET ADMIN')).toBeVisible();
      await expect(fleetSection).toBeVisible();
    });
  }
});
