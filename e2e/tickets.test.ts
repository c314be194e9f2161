/*
 * Checks that a bus ticket leaves the app intact, as a picture with a QR code and as a calendar
 * event. The first test books on screen and receives browser downloads; the second books through
 * the backend and replaces the browser's share functions, so that the same two buttons hand their
 * files to a recorder in the page. Both decode the files and compare them with the booking row the
 * backend holds. Each test makes its own new passenger, which lets the helpers expect exactly one
 * booking.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Locator, type Page } from '@playwright/test';
import ICAL from 'ical.js';

import { call, listOf, newPassenger, type Account, type Row } from './accounts';
import { expectAccessible } from './axe';
import { expectNativeFeel } from './nativeFeel';
import { readQrCodes } from './qrDecoder';
import { queryFor, scrollTo, tripCard, tripStillOnSale, type TripRow } from './trips';

interface SavedFile {
  name: string;
  bytes: Uint8Array;
}

async function openApp(page: Page, passenger: Account) {
  // Init scripts run before the page's own scripts, so the app finds the token at its first start
  // and the journey skips the sign-in screen. This has to be registered before goto.
  await page.addInitScript((token) => localStorage.setItem('auth_token', token), passenger.token);
  await page.goto('/');
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

/** The text of the one QR code in the card that holds the element, as a camera reads it. */
async function qrTextOf(qr: Locator): Promise<string> {
  await expect(qr.locator('path')).toHaveCount(1);
  // The parent element is photographed, not the image alone, so the decoder gets the code together
  // with the card around it.
  const codes = await readQrCodes(await qr.locator('..').screenshot());
  expect(codes).toHaveLength(1);
  return codes[0].text;
}

/** Taps the button and returns the file the browser downloads. */
async function downloadFrom(page: Page, button: string): Promise<SavedFile> {
  // Listening starts before the tap, and is awaited after it, so that a quick download is not
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).tap();
  const file = await download;
  // path() waits for the download to finish, so the bytes read here are complete.
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

function eventOf(calendar: string) {
  const component = new ICAL.Component(ICAL.parse(calendar));
  // Takes the first event in the calendar; the assertion after it means a file without one makes
  // the test fail.
  return new ICAL.Event(component.getFirstSubcomponent('vevent')!);
}

async function bookThroughTheApp(page: Page, trip: TripRow) {
  await tab(page, 'Transport').tap();
  await page.getByRole('textbox', { name: 'Search routes, buses, fleets...' }).fill(queryFor(trip));
  // The query can match several trips of the same bus, so the card is picked by bus name, date and
  // time together.
  const card = tripCard(page, trip);
  await scrollTo(page, card);
  await card.getByRole('button', { name: 'Book Seat' }).tap();
  await page.getByPlaceholder('Full Name', { exact: true }).fill('Tariro Moyo');
  await page.getByPlaceholder('Phone Number', { exact: true }).fill('+263 77 123 4567');
  await page.getByRole('button', { name: /^Confirm Booking/ }).tap();
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
}

async function onlyBooking(page: Page, passenger: Account): Promise<Row> {
  const bookings = listOf(
    await call(page.request, 'GET', '/transport/api/bookings/', { token: passenger.token }),
  );
  // Holds just for a passenger who has booked once; a second booking on the same account would
  // fail here.
  expect(bookings).toHaveLength(1);
  return bookings[0];
}

async function openTicket(page: Page, booking: Row) {
  await tab(page, 'Orders').tap();
  // Loads the list again, so the booking shows even if the orders were fetched before it was made.
  await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).tap();
  const card = page
    .locator('article:visible')
    .filter({ has: page.getByRole('heading', { name: `Booking #${booking.booking_id}` }) });
  // Anywhere on the card opens it, not only its title: here its amount, at the bottom right.
  const box = (await card.getByText(`US$${booking.amount}`).boundingBox())!;
  const cardBox = (await card.boundingBox())!;
  // tap() counts its position from the card's top left corner, while both boxes are measured from
  // the viewport, hence the subtraction. An amount at x 300 and 60 wide, in a card at x 16, is
  // tapped at 300 - 16 + 30 = 314.
  await card.tap({
    position: { x: box.x - cardBox.x + box.width / 2, y: box.y - cardBox.y + box.height / 2 },
  });
  await expect(page.getByRole('heading', { name: 'Ticket' })).toBeVisible();
}

test('a passenger opens a booking’s ticket from the orders tab, saves it and adds it to the calendar', async ({
  page,
}) => {
  // The trip leaves more than thirty minutes from now, so it stays bookable while the journey
  // runs.
  const trip = await tripStillOnSale(page.request);
  const passenger = await newPassenger(page.request);
  await openApp(page, passenger);
  await bookThroughTheApp(page, trip);

  // The confirmation saves the same code it shows.
  const shownOnConfirmation = await qrTextOf(
    page.getByRole('img', { name: /^QR code of Booking #\d+$/ }),
  );
  const fromConfirmation = await downloadFrom(page, 'Save ticket');
  // Comparing the whole list also proves that the picture holds exactly one code.
  expect((await readQrCodes(fromConfirmation.bytes)).map(({ text }) => text)).toEqual([
    shownOnConfirmation,
  ]);
  await page.getByRole('button', { name: 'Done' }).tap();

  // From here on the backend's row is the reference for the screen and for both files.
  const booking = await onlyBooking(page, passenger);
  expect(booking.qr_code).toBe(shownOnConfirmation);
  expect(fromConfirmation.name).toBe(`trekora-ticket-${booking.booking_id}.png`);

  await openTicket(page, booking);
  await expect(
    page.getByRole('heading', { name: `Booking #${booking.booking_id}`, exact: true }),
  ).toBeVisible();
  const details = page.locator('dl');
  await expect(details).toContainText(String(booking.route));
  await expect(details).toContainText(String(booking.bus));
  await expect(details).toContainText(String(booking.seat_number));
  const qr = page.getByRole('img', { name: `QR code of Booking #${booking.booking_id}` });
  expect(await qrTextOf(qr)).toBe(booking.qr_code);
  await expectAccessible(page, 'ticket');
  await expectNativeFeel(page);

  const picture = await downloadFrom(page, 'Save ticket');
  expect(picture.name).toBe(`trekora-ticket-${booking.booking_id}.png`);
  const [code] = await readQrCodes(picture.bytes);
  expect(code.text).toBe(booking.qr_code);
  // L is the lowest of the four QR error correction levels.
  expect(code.ecLevel).toBe('L');

  const calendar = await downloadFrom(page, 'Add to calendar');
  expect(calendar.name).toBe(`trekora-ticket-${booking.booking_id}.ics`);
  const event = eventOf(new TextDecoder().decode(calendar.bytes));
  expect(event.summary).toBe(`Trekora bus: ${booking.route}`);
  // The backend's times carry no zone: the event starts at that wall-clock time wherever it is.
  expect(event.startDate.toString()).toBe(booking.departure_time);
  // ical.js calls a time bound to no zone "floating". A zoned time would move on a phone set to
  // another zone.
  expect(event.startDate.zone?.tzid).toBe('floating');
  expect(event.endDate.toString()).toBe(booking.estimated_arrival);
  // The place is the part of the route before the first " - ": "Harare - Mutare" gives "Harare".
  expect(event.location).toBe(String(booking.route).split(' - ')[0]);
  expect(event.description).toContain(
    `Booking #${booking.booking_id}\nSeat: ${booking.seat_number}`,
  );

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
});

test('where the browser shares files, the ticket and the calendar event go to its share sheet', async ({
  page,
}) => {
  // A phone's browser with a share sheet; Chromium on Linux has none.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; bytes: number[] }[] = [];
    // Put on window so that the test can read the records from outside the page.
    Object.assign(window, { sharedFiles: shared });
    Object.assign(navigator, {
      // Says yes only when at least one file is given; missing data or a missing file list counts
      // as 0.
      canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          // A plain array of numbers can be passed out of the page by evaluate; it is turned back
          // into a Uint8Array below.
          const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
          shared.push({ name: file.name, type: file.type, bytes });
        }
      },
    });
  });
  const passenger = await newPassenger(page.request);
  const trip = await tripStillOnSale(page.request);
  await call(page.request, 'POST', '/transport/api/book/', {
    token: passenger.token,
    body: {
      trip_id: trip.trip_id,
      passenger_name: 'Tariro Moyo',
      passenger_phone: '+263771234567',
      payment_method: 'cash',
    },
  });
  const booking = await onlyBooking(page, passenger);
  const downloads: string[] = [];
  // Attached before the app opens, so the empty list expected at the end covers the whole visit.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  await openApp(page, passenger);
  await openTicket(page, booking);
  await page.getByRole('button', { name: 'Save ticket' }).tap();
  await page.getByRole('button', { name: 'Add to calendar' }).tap();

  const sharedFiles = () =>
    page.evaluate(
      () => (window as unknown as { sharedFiles: { name: string; type: string }[] }).sharedFiles,
    );
  // Sharing is asynchronous, so the count is polled; a single read right after the taps could come
  // too early.
  await expect.poll(async () => (await sharedFiles()).length).toBe(2);
  // The cast adds the bytes, which the records hold but the type used in sharedFiles leaves out.
  const [picture, calendar] = (await sharedFiles()) as unknown as {
    name: string;
    type: string;
    bytes: number[];
  }[];
  expect([picture.name, picture.type]).toEqual([
    `trekora-ticket-${booking.booking_id}.png`,
    'image/png',
  ]);
  expect((await readQrCodes(Uint8Array.from(picture.bytes))).map(({ text }) => text)).toEqual([
    booking.qr_code,
  ]);
  expect([calendar.name, calendar.type]).toEqual([
    `trekora-ticket-${booking.booking_id}.ics`,
    'text/calendar',
  ]);
  const event = eventOf(new TextDecoder().decode(Uint8Array.from(calendar.bytes)));
  expect(event.startDate.toString()).toBe(booking.departure_time);
  // Where files can be shared, neither button may start a download as well.
  expect(downloads).toEqual([]);
});
