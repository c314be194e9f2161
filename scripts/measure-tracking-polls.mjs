// Kitchen-list requests sent by the food order tracking screen in a real browser: over the
// first 65 s on the screen (one at open, then one every 10 s), and in the 30 s after leaving it.
// Needs the dev backend on :8000 and the built app on :4173:
//   TREKORA_DB=:memory: npm run server &  npx vite build && npx vite preview &
//   node scripts/measure-tracking-polls.mjs
// (TREKORA_APP_URL points it at another preview, built with its own VITE_BACKEND_ORIGIN.)
import { execFileSync } from 'node:child_process';

import { chromium } from '@playwright/test';

const APP = process.env.TREKORA_APP_URL ?? 'http://localhost:4173';
const PASSWORD = process.env.TREKORA_DEMO_PASSWORD ?? 'trekora-demo';
const ON_SCREEN_MS = 65_000;
const AFTER_CLOSE_MS = 30_000;
const KITCHEN = /\/transport\/api\/food\/kitchen\/shop\/\d+\/$/;

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const kitchenRequests = [];
  // Stamped in the listeners, in the order the browser reports them: the screen's first
  // kitchen request can only follow the order's answer, so it never counts as earlier.
  let opened = 0;
  page.on('request', (request) => {
    if (KITCHEN.test(request.url())) kitchenRequests.push(Date.now());
  });
  page.on('response', (response) => {
    if (response.url().endsWith('/food/order/')) opened = Date.now();
  });

  await page.goto(APP);
  await page.getByRole('textbox', { name: 'Username' }).fill('passenger');
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();

  // An inn from the home tab, one dish, checkout.
  await page
    .getByRole('region', { name: 'Food Stops Nearby' })
    .getByRole('button')
    .filter({ hasNotText: 'See All' })
    .first()
    .click();
  await page.getByRole('button', { name: /^Add / }).first().click();
  await page.getByRole('button', { name: /^Checkout \(/ }).click();
  await page.getByRole('textbox', { name: 'Your Name' }).fill('Rudo Chikwanha');
  await page.getByRole('textbox', { name: 'Phone Number' }).fill('+263 77 214 5583');

  await page.getByRole('button', { name: /^Place Order/ }).click();
  await page.getByRole('heading', { name: 'Order Tracking' }).waitFor();

  await page.waitForTimeout(ON_SCREEN_MS - (Date.now() - opened));
  const closed = Date.now();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForTimeout(AFTER_CLOSE_MS);

  const onScreen = kitchenRequests.filter((at) => at >= opened && at < closed).length;
  const afterClose = kitchenRequests.filter((at) => at >= closed).length;
  const offsets = kitchenRequests.map((at) => ((at - opened) / 1000).toFixed(1));
  console.log(
    `kitchen-list requests in ${(closed - opened) / 1000} s on the tracking screen: ${onScreen}`,
  );
  console.log(
    `kitchen-list requests in the ${AFTER_CLOSE_MS / 1000} s after closing it: ${afterClose}`,
  );
  console.log(`request times (s after the order was placed): ${offsets.join(', ')}`);
  process.exitCode = onScreen === 7 && afterClose === 0 ? 0 : 1;
} finally {
  await browser.close();
}
