// The records the backend and the app exchange, as types only: the server builds its answers to
// them and the app reads them. Fields are typed as the app reads them; the backend may send more
// keys, which the app ignores.

/** Backend identifiers are opaque: a text or a number. */
export type Id = string | number;

export type User = {
  id: Id;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
};

export type OpeningHours = {
  /** 0 = Sunday, 1 = Monday … 6 = Saturday. */
  dayOfWeek: number;
  isOpen: boolean;
  openTime: string;
  closeTime: string;
};

export type ClosureDate = {
  /** "YYYY-MM-DD" */
  date: string;
};

export type CuisineKey =
  | 'swedish'
  | 'italian'
  | 'french'
  | 'japanese'
  | 'chinese'
  | 'thai'
  | 'indian'
  | 'mexican'
  | 'american'
  | 'mediterranean'
  | 'greek'
  | 'korean'
  | 'vietnamese'
  | 'middle_eastern'
  | 'seafood'
  | 'steakhouse'
  | 'pizza'
  | 'burger'
  | 'sushi'
  | 'cafe'
  | 'bakery'
  | 'bar'
  | 'fine_dining'
  | 'vegetarian'
  | 'other';

export type Restaurant = {
  id: Id;
  name: string;
  slug?: string | null;
  city?: string | null;
  address?: string | null;
  postalCode?: string | number | null;
  phone?: string | null;
  description?: string | null;
  /** One of the catalogue's cuisine keys, though the backend may send other values. */
  cuisineType?: string | null;
  avgRating?: number | null;
  reviewCount?: number | null;
  operatingHours?: OpeningHours[] | null;
  closureDates?: ClosureDate[] | null;
};

export type BookingStatus = 'PENDING' | 'CONFIRMED' | 'ARRIVED' | 'LEFT' | 'NO_SHOW' | 'CANCELLED';

export type BookingRestaurant = {
  /** The backend sends both; older answers and fixtures may lack them. */
  id?: Id;
  slug?: string | null;
  name: string;
  address?: string | null;
  city?: string | null;
};

export type Booking = {
  id: Id;
  /** One of BookingStatus; an unknown value is shown as received. */
  status: string;
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM" */
  startTime: string;
  /** "HH:MM" */
  endTime: string;
  guestCount: number;
  /** The guest's own requests, as they wrote them; null when they wrote none. */
  notes?: string | null;
  /** Present in every listed booking; may be missing in the answer to a new booking. */
  restaurant?: BookingRestaurant | null;
  canReview?: boolean | null;
  reviewUrl?: string | null;
  /** False once the sitting has begun in the restaurant's time zone; the backend then refuses to cancel. */
  cancellable?: boolean | null;
  /**
   * Still ahead: dated the restaurant's today or later and neither cancelled nor over, as the
   * backend counted it when it answered (contract/bookingDay.ts has the rule).
   */
  upcoming?: boolean | null;
  /** The restaurant's reason for a decline or a cancellation, shown beside the status. */
  statusReason?: string | null;
};

export type WaitlistStatus = 'WAITING' | 'NOTIFIED' | 'BOOKED' | 'EXPIRED' | 'CANCELLED';

export type WaitlistEntry = {
  id: Id;
  status: string;
  /** "YYYY-MM-DD" */
  date: string;
  timeSlot: string;
  partySize: number;
  position: number;
  restaurantName: string;
  restaurantSlug?: string | null;
  /** On a NOTIFIED entry: the start of the table held for it, and the instant the hold ends. */
  offer?: { startTime: string; deadline: string };
};

/** The answer to joining or leaving the waiting list. */
export type WaitlistEntryAnswer = { entry: WaitlistEntry };

export type Review = {
  id: Id;
  customerName: string;
  /** ISO 8601 date-time. */
  createdAt: string;
  overallRating: number;
  comment?: string | null;
  ownerReply?: string | null;
};

export type ReviewSummary = {
  count: number;
  avgOverall: number;
  avgFood: number;
  avgService: number;
};

/**
 * Why a time is not offered. Every reason but the last two is the restaurant's or the calendar's:
 * `party_too_large` holds for every time of every day (no table seats that many), `own_booking` is
 * told only to a signed-in guest who already holds a sitting at that time, and `no_table` means
 * every table big enough is taken then.
 */
export type UnavailableReason =
  | 'past'
  | 'too_far_ahead'
  | 'closed_date'
  | 'closed_day'
  | 'outside_hours'
  | 'party_too_large'
  | 'own_booking'
  | 'no_table';

export type AvailabilityAnswer = {
  available: boolean;
  tables: unknown[];
  /** Hours per sitting. */
  sittingTime?: number | null;
  /** Present when `available` is false. */
  reason?: UnavailableReason | null;
};

export type NotificationPreferences = {
  emailNotifications?: boolean;
  smsNotifications?: boolean;
  pushNotifications?: boolean;
};

export type NotificationKey = keyof NotificationPreferences;

// Envelopes

export type ErrorBody = { error?: string };
export type AuthAnswer = { token?: string; user?: User };
export type MeAnswer = { user?: User };
export type OkAnswer = { ok?: boolean };
export type RestaurantsAnswer = { restaurants: Restaurant[] };
export type RestaurantAnswer = { restaurant: Restaurant };
export type ReviewsAnswer = { reviews: Review[]; aggregate: ReviewSummary };
export type BookingAnswer = { booking: Booking };
export type BookingsAnswer = { bookings: Booking[] };
export type WaitlistAnswer = { entries: WaitlistEntry[] };
/** A password change or the end of the other sessions: how many other devices were signed out. */
export type SessionsEndedAnswer = { ok: boolean; count: number };

// Bodies the app sends

export type LoginBody = { email: string; password: string };
export type RegisterBody = { name: string; email: string; password: string; phone?: string };
export type ForgotPasswordBody = { email: string };
export type ProfileBody = { name: string; phone: string | null };
export type PasswordChangeBody = { currentPassword: string; newPassword: string };
export type BookingBody = { date: string; startTime: string; guestCount: number; notes?: string };
export type WaitlistBody = { restaurantId: Id; date: string; timeSlot: string; partySize: number };
export type NotificationBody =
  | { emailNotifications: boolean }
  | { smsNotifications: boolean }
  | { pushNotifications: boolean };
