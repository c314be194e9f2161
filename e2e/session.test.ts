import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const BACKEND = process.env.TREKORA_BACKEND_URL ?? 'http://127.0.0.1:8000';

/** A user name no other run has taken. */
function uniqueName(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

function field(page: Page, name: string) {
  return page.getByPlaceholder(name, { exact: true });
}

function bottomBar(page: Page) {
  return page.getByRole('navigation', { name: 'Main' });
}

async function expectSignInScreen(page: Page) {
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  await expect(page.locator('input')).toHaveCount(2);
  await expect(field(page, 'Username')).toBeVisible();
  await expect(field(page, 'Password')).toBeVisible();
  await expect(bottomBar(page)).toHaveCount(0);
}

/** The message the backend gives for a refused sign-in. */
async function refusalText(request: APIRequestContext, username: string): Promise<string> {
  const response = await request.post(`${BACKEND}/api/v1/auth/login/`, {
    data: { username, password: 'not-the-password' },
  });
  expect(response.ok()).toBe(false);
  const body = (await response.json()) as Record<string, unknown>;
  const message = body.detail ?? body.message ?? body.error;
  expect(typeof message).toBe('string');
  return message as string;
}

test('a first start shows the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expectSignInScreen(page);
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeEnabled();
});

test('a new user signs up, signs in, sees the profile, signs out and stays signed out', async ({
  page,
  request,
}) => {
  const username = uniqueName('e2e');
  const fullName = `Tendai ${username}`;
  const email = `${username}@example.com`;
  const phone = '+263771234567';
  const password = 'Pass-1234 ';

  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();

  // Submitting an empty form marks every field and sends nothing.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Required', { exact: true })).toHaveCount(5);

  await field(page, 'Full Name').fill(fullName);
  await field(page, 'Username').fill(`  ${username} `);
  await field(page, 'Email').fill(email);
  await field(page, 'Phone Number').fill(phone);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Create Account' }).click();

  await expect(page.getByText('Account created! Please sign in.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
  await expect(field(page, 'Username')).toHaveValue(`  ${username} `);
  await expect(field(page, 'Password')).toHaveValue(password);

  // A wrong password shows the backend's own words and keeps the fields.
  const refusal = await refusalText(request, username);
  await field(page, 'Password').fill('wrong');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText(refusal);
  await expect(field(page, 'Username')).toHaveValue(`  ${username} `);

  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.getByText('What would you like to eat?')).toBeVisible();

  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: fullName })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await expect(page.getByText(phone)).toBeVisible();
  await expect(page.getByText('CUSTOMER', { exact: true })).toBeVisible();

  // The stored session survives a restart.
  await page.reload();
  await expect(page.getByText('What would you like to eat?')).toBeVisible();
  await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: fullName })).toBeVisible();

  await page.getByRole('button', { name: 'Sign Out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(dialog).toContainText('Are you sure you want to sign out?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: fullName })).toBeVisible();

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await dialog.getByRole('button', { name: 'Sign Out' }).click();
  await expectSignInScreen(page);
  expect(await page.evaluate("localStorage.getItem('auth_token')")).toBeNull();

  await page.reload();
  await expectSignInScreen(page);
});

test('a guest on the orders tab is offered sign-in, which replaces the home shell', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expect(page.getByText('What would you like to eat?')).toBeVisible();

  await bottomBar(page).getByRole('button', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'No Orders Yet' })).toBeVisible();
  await expect(page.getByText('Sign in to view your order history')).toBeVisible();

  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expectSignInScreen(page);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});
