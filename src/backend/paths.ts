// Every backend path the app asks for, in one place. Identifiers go in as encoded segments; the
// few query texts are written here too, each in the form its endpoint reads.
import { wellFormed } from '../lib/format';
import { segment } from './client';
import type { Id } from './records';

export const ME_PATH = '/api/auth/me';
export const LOGIN_PATH = '/api/auth/login';
export const REGISTER_PATH = '/api/auth/register';
export const LOGOUT_PATH = '/api/auth/logout';
export const FORGOT_PASSWORD_PATH = '/api/auth/forgot-password';
export const STAFF_RESTAURANTS_PATH = '/api/staff/restaurants';
export const PROFILE_PATH = '/api/auth/profile';
/** A new password, given with the current one; every other session of the account ends. */
export const PASSWORD_PATH = '/api/auth/password';
/** Ends every session of the account but this one. */
export const LOGOUT_OTHERS_PATH = '/api/auth/logout-others';
export const NOTIFICATIONS_PATH = '/api/notifications/preferences';
/** Where this device is registered for push notices (PUT) and removed from (DELETE + token). */
export const PUSH_DEVICES_PATH = '/api/notifications/devices';
export const pushDevicePath = (token: string) => `${PUSH_DEVICES_PATH}/${segment(token)}`;
/** The key a browser subscribes to this backend's Web Push with. */
export const WEB_PUSH_KEY_PATH = '/api/notifications/web-push-key';
export const BOOKINGS_PATH = '/api/bookings';
export const WAITLIST_PATH = '/api/waitlist';

/** The restaurant list, unfiltered and whole. */
export const RESTAURANTS_PATH = '/api/restaurants';

/** Restaurants a page of the home tab's list holds: a first screen and some more to scroll into. */
export const HOME_PAGE_SIZE = 20;

/** One page of the unfiltered list, in the backend's order. */
export const homePagePath = (offset: number) => `${RESTAURANTS_PATH}?limit=${HOME_PAGE_SIZE}&offset=${offset}`;

/** Ends the signed-in account (DELETE with the password). */
export const ACCOUNT_PATH = '/api/auth/account';

/** A copy of everything the backend holds about the signed-in guest, as a JSON document. */
export const EXPORT_PATH = '/api/auth/export';

/** One restaurant, by its id or its slug. */
export const restaurantPath = (id: Id) => `/api/restaurants/${segment(id)}`;
export const reviewsPath = (restaurantId: Id) => `/api/restaurants/${segment(restaurantId)}/reviews`;
export const bookPath = (restaurantId: Id) => `/api/restaurants/${segment(restaurantId)}/book`;
export const bookingPath = (bookingId: Id) => `/api/bookings/${segment(bookingId)}`;
export const waitlistEntryPath = (entryId: Id) => `${WAITLIST_PATH}/${segment(entryId)}`;
/** Books the table an offer from the waiting list holds. */
export const waitlistBookPath = (entryId: Id) => `${WAITLIST_PATH}/${segment(entryId)}/book`;
/** A booking as a calendar file (.ics). */
export const bookingCalendarPath = (bookingId: Id) => `/api/bookings/${segment(bookingId)}/calendar.ics`;

/**
 * The time goes in with its colon as is: the backend reads the query exactly in this form. A
 * booking being changed is named, so its own sitting counts as free rather than as the guest's.
 */
export function availabilityPath(restaurantId: Id, date: string, startTime: string, guestCount: number, changing?: Id): string {
  const base = `/api/restaurants/${segment(restaurantId)}/availability?date=${date}&startTime=${startTime}&guestCount=${guestCount}`;
  return changing === undefined ? base : `${base}&changing=${encodeURIComponent(String(changing))}`;
}

/**
 * One value of a form query (application/x-www-form-urlencoded): UTF-8 percent-encoding that
 * leaves only letters, digits and * - . _ as they are, and a space as "+".
 */
export function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/**
 * The request path of one search. Each pair is left out when its value is empty; the text goes
 * as typed, so a text of spaces is still a search.
 */
export function restaurantsPath(query: string, city: string, cuisine: string): string {
  const pairs: [string, string][] = [
    ['search', query],
    ['city', city],
    ['cuisine', cuisine],
  ];
  const encoded = pairs
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${formEncode(value)}`)
    .join('&');
  return encoded === '' ? RESTAURANTS_PATH : `${RESTAURANTS_PATH}?${encoded}`;
}
