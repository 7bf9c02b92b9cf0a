// The waiting list as a guest meets it, set up on the demo server for the screenshots: a day the
// demo guest finds full, and a table another guest let go that is held for the demo guest.
import { apiCall as call, CANDIDATES, dateText, type Json } from '../e2e/harness';

const PARTY = 8;
const PASSWORD = 'ett långt lösenord';

async function freeTimes(url: string, id: number, date: string): Promise<string[]> {
  const answers = await Promise.all(
    CANDIDATES.map(async (time) => ({ time, ...(await call(url, 'GET', `/api/restaurants/${id}/availability?date=${date}&startTime=${time}&guestCount=${PARTY}`)) })),
  );
  return answers.filter((a) => a.body.available === true).map((a) => a.time);
}

let guests = 0;
async function otherGuest(url: string): Promise<string> {
  const registered = await call(url, 'POST', '/api/auth/register', undefined, { name: `Gäst ${++guests}`, email: `gast${guests}.${process.pid}@example.se`, password: PASSWORD });
  if (registered.status !== 201) throw new Error(`register: ${JSON.stringify(registered.body)}`);
  return String(registered.body.token);
}

/** Other guests book every sitting for eight that day; the first booking is returned. */
async function fillDay(url: string, id: number, date: string): Promise<{ token: string; booking: number; time: string }> {
  let first: { token: string; booking: number; time: string } | null = null;
  for (let free = await freeTimes(url, id, date), rounds = 0; free.length > 0; free = await freeTimes(url, id, date), rounds++) {
    if (rounds > 60) throw new Error('the day does not fill up');
    const token = await otherGuest(url);
    const made = await call(url, 'POST', `/api/restaurants/${id}/book`, token, { date, startTime: free[0], guestCount: PARTY });
    if (made.status !== 201) throw new Error(`book: ${JSON.stringify(made.body)}`);
    first ??= { token, booking: Number((made.body.booking as Json).id), time: free[0] };
  }
  if (!first) throw new Error('no sitting to fill');
  return first;
}

/**
 * Returns the restaurant and the day the demo guest finds full (the flow's waiting-list offer),
 * after the demo guest has been offered a table at the same restaurant on an earlier day.
 */
export async function setUpWaitlist(url: string, demo: { email: string; password: string }): Promise<{ restaurantId: number; fullDate: string }> {
  const signedIn = await call(url, 'POST', '/api/auth/login', undefined, demo);
  const token = String(signedIn.body.token);
  const waiting = ((await call(url, 'GET', '/api/waitlist', token)).body.entries ?? []) as { restaurantId?: number }[];
  const taken = new Set(waiting.map((e) => e.restaurantId));
  const { restaurants } = (await call(url, 'GET', '/api/restaurants')).body as { restaurants: { id: number }[] };
  for (const restaurant of restaurants.filter((r) => !taken.has(r.id))) {
    const days: string[] = [];
    for (let offset = 3; offset <= 12 && days.length < 2; offset++) {
      const day = new Date();
      day.setDate(day.getDate() + offset);
      if ((await freeTimes(url, restaurant.id, dateText(day))).length > 0) days.push(dateText(day));
    }
    if (days.length < 2) continue;
    const [offered, fullDate] = days;
    const first = await fillDay(url, restaurant.id, offered);
    await fillDay(url, restaurant.id, fullDate);
    const joined = await call(url, 'POST', '/api/waitlist', token, { restaurantId: restaurant.id, date: offered, timeSlot: first.time, partySize: PARTY });
    if (joined.status !== 201) throw new Error(`join: ${JSON.stringify(joined.body)}`);
    await call(url, 'DELETE', `/api/bookings/${first.booking}`, first.token);
    return { restaurantId: restaurant.id, fullDate };
  }
  throw new Error('no demo restaurant seats eight on two coming days');
}
