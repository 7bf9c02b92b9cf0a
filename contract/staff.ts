// The records of the restaurant side (the staff API), as types only: the server builds its answers
// to them and a console reads them.

import type { BookingStatus, Id } from './records';

export type StaffRole = 'owner' | 'staff';

/** Who made a change of a booking: the guest, someone of the restaurant, or the service itself. */
export type ActorRole = 'guest' | StaffRole | 'system';

export type StaffRestaurant = { id: Id; name: string; slug: string; role: StaffRole };

export type HistoryEntry = {
  /** ISO 8601 date-time. */
  at: string;
  by: { id: Id | null; name: string | null; role: ActorRole };
  /** Null for the booking's creation. */
  from: string | null;
  to: string;
  reason: string | null;
};

export type StaffTable = { id: Id; name: string; seats: number };

export type StaffBooking = {
  id: Id;
  status: string;
  /** "YYYY-MM-DD", the restaurant's local date. */
  date: string;
  /** "HH:MM" */
  startTime: string;
  /** "HH:MM" */
  endTime: string;
  guestCount: number;
  notes: string | null;
  /** The reason given with a decline or a cancellation by the restaurant. */
  statusReason: string | null;
  walkIn: boolean;
  guest: { name: string | null; phone: string | null; email: string | null };
  tables: StaffTable[];
  /** Oldest first. */
  history: HistoryEntry[];
};

/** The moves staff may make; every other move is refused with 409 and the current status. */
export const STAFF_MOVES: Readonly<Record<BookingStatus, readonly BookingStatus[]>> = {
  PENDING: ['CONFIRMED', 'CANCELLED'],
  CONFIRMED: ['ARRIVED', 'NO_SHOW', 'CANCELLED'],
  ARRIVED: ['LEFT'],
  LEFT: [],
  NO_SHOW: [],
  CANCELLED: [],
};

export type OpeningHoursEntry = { dayOfWeek: number; isOpen: boolean; openTime: string; closeTime: string };

export type RestaurantSettings = {
  operatingHours: OpeningHoursEntry[];
  closureDates: { date: string; reason: string | null }[];
  tables: StaffTable[];
  /** Minutes per sitting. */
  sittingMinutes: number;
  /** Requests wait for a person of the restaurant to confirm them. */
  confirmByHand: boolean;
};

export type Person = {
  userId: Id;
  name: string;
  email: string;
  role: StaffRole;
  /** The person has not yet chosen a password from the invitation. */
  invited: boolean;
};

export type RestaurantChange = {
  at: string;
  by: { id: Id | null; name: string | null };
  what: string;
  before: unknown;
  after: unknown;
};

// Envelopes

export type StaffRestaurantsAnswer = { restaurants: StaffRestaurant[] };
export type StaffBookingsAnswer = { bookings: StaffBooking[] };
export type StaffBookingAnswer = { booking: StaffBooking };
export type SettingsAnswer = { settings: RestaurantSettings };
export type PeopleAnswer = { people: Person[] };
export type PersonAnswer = { person: Person };
export type ChangesAnswer = { changes: RestaurantChange[] };
/** A refused move of a booking carries its status as it is now. */
export type MoveRefusal = { error: string; code: string; status?: string };

// Bodies

/** `from`: the status the console showed; a booking that has moved on since is refused with 409. */
export type StatusBody = { status: BookingStatus; reason?: string; from?: BookingStatus };
export type WalkInBody = { guestCount: number; name?: string; phone?: string };
export type ReplyBody = { reply: string };
export type HoursBody = { operatingHours: OpeningHoursEntry[] };
export type ClosureBody = { date: string; reason?: string };
export type TableBody = { name: string; seats: number };
export type TableChangeBody = { name?: string; seats?: number };
export type OptionsBody = { sittingMinutes?: number; confirmByHand?: boolean };
export type AddPersonBody = { email: string; role: StaffRole; name?: string };
export type RoleBody = { role: StaffRole };
