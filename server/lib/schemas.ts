import { Type, type Static, type TSchema } from 'typebox';
import type * as Contract from '../../contract/records';

// Each route's request and answer shapes, so its handler's types come from what is validated and
// serialised. Answers are serialised to these schemas: a key left out here is dropped from the
// answer, so every key the JSON builders in server/data/ set is declared.

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
export const BookingIdParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
export const TIME_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d$';

export const Email = Type.String({ maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$' });
export const PersonName = Type.String({ minLength: 1, maxLength: 100 });
export const PHONE_PATTERN = '^[0-9+()\\-. ]{0,30}$';

// Answers

export const OkAnswer = Type.Object({ ok: Type.Boolean() });

export const UserJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  phone: Nullable(Type.String()),
});

export const AuthAnswer = Type.Object({ token: Type.String(), user: UserJson });
export const MeAnswer = Type.Object({ user: UserJson });
export const ProfileAnswer = Type.Object({ ok: Type.Boolean(), user: UserJson });
export const SessionsEndedAnswer = Type.Object({ ok: Type.Boolean(), count: Type.Integer({ minimum: 0 }) });

export const Preferences = Type.Object({
  emailNotifications: Type.Boolean(),
  smsNotifications: Type.Boolean(),
  pushNotifications: Type.Boolean(),
});
export const PreferencesSaved = Type.Object({
  ok: Type.Boolean(),
  emailNotifications: Type.Boolean(),
  smsNotifications: Type.Boolean(),
  pushNotifications: Type.Boolean(),
});

/** A booking's sitting as both the guest and the restaurant are shown it. */
export const BOOKING_SITTING = {
  id: Type.Integer(),
  status: Type.String(),
  date: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  guestCount: Type.Integer(),
  notes: Nullable(Type.String()),
};

export const BookingJson = Type.Object({
  ...BOOKING_SITTING,
  createdAt: Type.String(),
  restaurant: Type.Object({
    id: Type.Integer(),
    slug: Type.String(),
    name: Type.String(),
    address: Nullable(Type.String()),
    city: Nullable(Type.String()),
  }),
  cancellable: Type.Boolean(),
  upcoming: Type.Boolean(),
  statusReason: Nullable(Type.String()),
  canReview: Type.Boolean(),
  reviewUrl: Nullable(Type.String()),
});
export const BookingAnswer = Type.Object({ booking: BookingJson });
export const BookingsAnswer = Type.Object({ bookings: Type.Array(BookingJson) });
export const CancelAnswer = Type.Object({ ok: Type.Boolean(), booking: BookingJson });

export const RestaurantListItem = Type.Object({
  id: Type.Integer(),
  slug: Type.String(),
  name: Type.String(),
  city: Nullable(Type.String()),
  address: Nullable(Type.String()),
  postalCode: Nullable(Type.String()),
  description: Nullable(Type.String()),
  cuisineType: Nullable(Type.String()),
  avgRating: Type.Number(),
  reviewCount: Type.Integer(),
});
export const RestaurantDetail = Type.Object({
  ...RestaurantListItem.properties,
  phone: Nullable(Type.String()),
  sittingTime: Type.Number(),
  operatingHours: Type.Array(
    Type.Object({ dayOfWeek: Type.Integer(), isOpen: Type.Boolean(), openTime: Type.String(), closeTime: Type.String() }),
  ),
  // A closure day without a reason carries no `reason` key at all.
  closureDates: Type.Array(Type.Object({ date: Type.String(), reason: Type.Optional(Type.String()) })),
});
export const RestaurantAnswer = Type.Object({ restaurant: RestaurantDetail });
export const RestaurantsAnswer = Type.Object({ restaurants: Type.Array(RestaurantListItem) });

// Each reason the contract names; the record check below holds the union to the contract.
const UnavailableReason = Type.Union([
  Type.Literal('past'),
  Type.Literal('too_far_ahead'),
  Type.Literal('closed_date'),
  Type.Literal('closed_day'),
  Type.Literal('outside_hours'),
  Type.Literal('party_too_large'),
  Type.Literal('own_booking'),
  Type.Literal('no_table'),
]);

export const AvailabilityAnswer = Type.Object({
  available: Type.Boolean(),
  tables: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), seats: Type.Integer() })),
  sittingTime: Type.Number(),
  date: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  reason: Type.Optional(UnavailableReason),
});

export const ReviewJson = Type.Object({
  id: Type.Integer(),
  customerName: Type.String(),
  createdAt: Type.String(),
  overallRating: Type.Integer(),
  foodRating: Nullable(Type.Integer()),
  serviceRating: Nullable(Type.Integer()),
  comment: Nullable(Type.String()),
  ownerReply: Nullable(Type.String()),
});
export const ReviewsAnswer = Type.Object({
  reviews: Type.Array(ReviewJson),
  aggregate: Type.Object({ count: Type.Integer(), avgOverall: Type.Number(), avgFood: Type.Number(), avgService: Type.Number() }),
});

export const WaitlistEntryJson = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  date: Type.String(),
  timeSlot: Type.String(),
  partySize: Type.Integer(),
  position: Type.Integer(),
  restaurantName: Type.String(),
  restaurantSlug: Nullable(Type.String()),
  /** The table held for a notified entry: its start and until when it is held (an ISO instant). */
  offer: Type.Optional(Type.Object({ startTime: Type.String(), deadline: Type.String() })),
});
export const WaitlistAnswer = Type.Object({ entries: Type.Array(WaitlistEntryJson) });
export const WaitlistEntryAnswer = Type.Object({ entry: WaitlistEntryJson });

export const HealthAnswer = Type.Object({ ok: Type.Boolean() });

export type UserJson = Static<typeof UserJson>;
export type BookingJson = Static<typeof BookingJson>;
export type RestaurantListItem = Static<typeof RestaurantListItem>;
export type RestaurantDetail = Static<typeof RestaurantDetail>;
export type ReviewsAnswer = Static<typeof ReviewsAnswer>;
export type WaitlistEntryJson = Static<typeof WaitlistEntryJson>;

// The app reads these answers as the contract's records: an answer schema that stops fitting its
// record fails the type check here rather than in the app.
type Fits<_Sent extends Read, Read> = true;
export type AnswersFitTheContract = [
  Fits<UserJson, Contract.User>,
  Fits<Static<typeof AuthAnswer>, Contract.AuthAnswer>,
  Fits<Static<typeof MeAnswer>, Contract.MeAnswer>,
  Fits<Static<typeof OkAnswer>, Contract.OkAnswer>,
  Fits<Static<typeof ProfileAnswer>, Contract.OkAnswer & Contract.MeAnswer>,
  Fits<Static<typeof SessionsEndedAnswer>, Contract.SessionsEndedAnswer>,
  Fits<Static<typeof Preferences>, Required<Contract.NotificationPreferences>>,
  Fits<Static<typeof PreferencesSaved>, Contract.OkAnswer & Contract.NotificationPreferences>,
  Fits<BookingJson, Contract.Booking>,
  Fits<Static<typeof BookingAnswer>, Contract.BookingAnswer>,
  Fits<Static<typeof BookingsAnswer>, Contract.BookingsAnswer>,
  Fits<Static<typeof CancelAnswer>, Contract.OkAnswer & Contract.BookingAnswer>,
  Fits<RestaurantListItem, Contract.Restaurant>,
  Fits<Static<typeof RestaurantsAnswer>, Contract.RestaurantsAnswer>,
  Fits<Static<typeof RestaurantAnswer>, Contract.RestaurantAnswer>,
  Fits<Static<typeof AvailabilityAnswer>, Contract.AvailabilityAnswer>,
  Fits<Contract.UnavailableReason, Static<typeof UnavailableReason>>,
  Fits<ReviewsAnswer, Contract.ReviewsAnswer>,
  Fits<WaitlistEntryJson, Contract.WaitlistEntry>,
  Fits<Static<typeof WaitlistAnswer>, Contract.WaitlistAnswer>,
];
