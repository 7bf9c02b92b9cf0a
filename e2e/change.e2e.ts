// A guest changes a booking's time from the bookings tab and takes it into a calendar, in the
// exported web app against the real server.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { apiCall as call, CANDIDATES, dateText, signIn, startStack, type Json, type Stack, visible, WAIT } from './harness';

/**
 * The expected calendar text further down spells out the number 2, so a change here needs a change
 * there.
 */
const GUESTS = 2;


describe('changing a booking and adding it to a calendar', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('moves the booking to another time from its card, the card shows it, and its calendar file downloads', async () => {
    // A new account holds no other bookings, which the exact comparison of the whole booking list
    // near the end depends on. The clock in the address keeps repeated runs apart.
    const account = { name: 'Ändra Testsson', email: `andra.${Date.now()}@example.se`, password: 'ett långt lösenord' };
    const registered = await call(stack.url, 'POST', '/api/auth/register', undefined, account);
    assert.equal(registered.status, 201);
    // Used for the test's own calls to the backend; the page signs in separately with the address
    // and password.
    const token = String(registered.body.token);
    const { restaurants } = (await call(stack.url, 'GET', '/api/restaurants')).body as { restaurants: { id: number; name: string }[] };
    const restaurant = restaurants[2];

    // A day from three days on with two free times: one to book, one to move to.
    let date = '';
    let times: string[] = [];
    // date and times are replaced on each pass, so after the loop they belong to the last day
    // tried, which the assertion then requires to have two times.
    for (let offset = 3; offset <= 30 && times.length < 2; offset++) {
      const day = new Date();
      day.setDate(day.getDate() + offset);
      date = dateText(day);
      times = [];
      // Asked one after the other, so times keeps the order of CANDIDATES and its first and last
      // entries can serve as the old and the new time.
      for (const time of CANDIDATES) {
        const res = await call(stack.url, 'GET', `/api/restaurants/${restaurant.id}/availability?date=${date}&startTime=${time}&guestCount=${GUESTS}`, token);
        if (res.body.available === true) times.push(time);
      }
    }
    assert.ok(times.length >= 2, 'a day with two free times within thirty days');
    // With 17:00, 17:30 and 20:00 free, the booking starts at 17:00 and moves to 20:00. Two
    // entries are the least that gives two different times.
    const [from, to] = [times[0], times[times.length - 1]];
    // The booking is made directly at the backend because this test is about changing one, not
    // about the steps of making it.
    const made = await call(stack.url, 'POST', `/api/restaurants/${restaurant.id}/book`, token, { date, startTime: from, guestCount: GUESTS });
    assert.equal(made.status, 201);
    const id = (made.body.booking as { id: number }).id;

    const page = await stack.newPage();
    await page.goto(stack.url);
    await signIn(page, account.email, account.password);
    await page.getByRole('tab', { name: 'Bokningar' }).click(WAIT);
    // The card must be on screen before the listener is attached, so that the calls recorded
    // afterwards are those of the change.
    await visible(page.getByText(new RegExp(`^${from} → `))).waitFor(WAIT);

    const availability: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/availability')) availability.push(url.search);
    });
    await visible(page.getByRole('button', { name: 'Ändra', exact: true })).click();
    await visible(page.getByText('Ändra bokning', { exact: true })).waitFor(WAIT);
    // The booking's own time is offered, not hidden as one the guest already holds.
    await visible(page.getByRole('button', { name: from, exact: true })).waitFor(WAIT);
    // The length is checked as well because every() is true for an empty list. Each question must
    // name the booking being changed, so that its own table does not count against it.
    assert.ok(availability.length > 0 && availability.every((q) => q.endsWith(`&changing=${id}`)));
    await visible(page.getByRole('button', { name: to, exact: true })).click();
    await visible(page.getByText('Nu bokat', { exact: true })).waitFor(WAIT);
    await visible(page.getByText('Ändras till', { exact: true })).waitFor(WAIT);

    // Reloaded mid-change, the page goes on changing this booking; it never makes a second one.
    const posted: string[] = [];
    // The listener belongs to the page and stays attached through the reload, so it would also
    // catch a booking sent afterwards.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/book')) posted.push(request.url());
    });
    // The address carries the booking's id, and this is what lets the reloaded page know that it
    // is changing a booking and not making one.
    assert.equal(new URL(page.url()).searchParams.get('andra'), String(id));
    await page.reload();
    await visible(page.getByText('Ändra bokning', { exact: true })).waitFor(WAIT);
    await visible(page.getByText('Nu bokat', { exact: true })).waitFor(WAIT);
    await visible(page.getByText(new RegExp(`^${to} → `))).waitFor(WAIT);

    // Set up before the confirming press so that the request is not missed.
    const patched = page.waitForRequest((request) => request.method() === 'PATCH');
    await visible(page.getByRole('button', { name: 'Bekräfta ändringen' })).click();
    // Only the time goes out, because the day and the party size stay as they were.
    assert.deepEqual((await patched).postDataJSON(), { startTime: to });
    assert.deepEqual(posted, []);

    // Back on the bookings tab the card shows the new time in place of the old.
    await visible(page.getByText('Mina bokningar', { exact: true })).waitFor(WAIT);
    await visible(page.getByText(new RegExp(`^${to} → `))).waitFor(WAIT);
    // Counting does not wait, so this must follow the wait for the new time: by then the list has
    // been redrawn.
    assert.equal(await visible(page.getByText(new RegExp(`^${from} → `))).count(), 0);
    const mine = (await call(stack.url, 'GET', '/api/bookings', token)).body.bookings as { id: number; startTime: string }[];
    // Compares the whole list at the backend: one booking, with the same id as before and the new
    // time, so it was changed in place and not replaced.
    assert.deepEqual(mine.map((b) => [b.id, b.startTime]), [[id, to]]);

    // Set up before the press, since the download event may fire at once.
    const download = page.waitForEvent('download', WAIT);
    await visible(page.getByRole('button', { name: 'Lägg till i kalendern' })).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `quorla-bokning-${id}.ics`);
    // path() waits until the download has finished, so the file is complete when it is read.
    const ics = readFileSync((await file.path())!, 'utf8');
    // There is no multi-line flag, so the calendar header must be the very first thing in the
    // file.
    assert.match(ics, /^BEGIN:VCALENDAR/);
    // SEQUENCE is the revision number of a calendar entry. It is 1 after the single change, which
    // lets a calendar replace an earlier copy. The line breaks on both sides keep 10 or 11 from
    // matching.
    assert.match(ics, /\r?\nSEQUENCE:1\r?\n/);
    // Worded in the language the app speaks.
    assert.match(ics, /\r?\nDESCRIPTION:Bord för 2 gäster\.\r?\n/);
    // The name is escaped so that its characters are matched literally, and the line breaks make
    // the title match as a whole line.
    assert.match(ics, new RegExp(`\\r?\\nSUMMARY:${restaurant.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\r?\\n`));
  });
});
