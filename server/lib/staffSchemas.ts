// The request and answer shapes of the staff API. Answers are serialised to these schemas, so
// every key the store's builders set is declared; the checks at the end hold them to the records
// in contract/staff.ts.
import { Type, type Static, type TSchema } from 'typebox';
import type * as Contract from '../../contract/staff';
import { BOOKING_SITTING, DATE_PATTERN, Email, PersonName, PHONE_PATTERN, TIME_PATTERN } from './schemas';

/**
 * The key itself stays required: null is a value to send, while leaving the key out fails.
 * Type.Optional says the opposite, so the two are not interchangeable.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * Goes into every request body below, so an undeclared key breaks the schema; validationRefusal
 * has a code of its own for that failure. Params, queries and answers are left open.
 */
const closed = { additionalProperties: false } as const;

/**
 * One to sixteen digits without a leading zero: 42 matches, while 0, 042 and -1 do not. Id below
 * does not apply it and only bounds the length, so passing a params schema does not prove that an
 * id is a number.
 */
export const ID_PATTERN = '^[1-9]\\d{0,15}$';
const Id = Type.String({ maxLength: 100 });
export const RestaurantParams = Type.Object({ id: Id });
export const BookingParams = Type.Object({ id: Id, bookingId: Id });
export const ReviewParams = Type.Object({ id: Id, reviewId: Id });
export const TableParams = Type.Object({ id: Id, tableId: Id });
export const ClosureParams = Type.Object({ id: Id, date: Type.String({ maxLength: 20 }) });
export const PersonParams = Type.Object({ id: Id, userId: Id });

/**
 * Shared by answers and request bodies, so a role added here can be both shown and assigned at
 * once.
 */
const Role = Type.Union([Type.Literal('owner'), Type.Literal('staff')]);
const Status = Type.Union([
  Type.Literal('PENDING'),
  Type.Literal('CONFIRMED'),
  Type.Literal('ARRIVED'),
  Type.Literal('LEFT'),
  Type.Literal('NO_SHOW'),
  Type.Literal('CANCELLED'),
]);

export const TableJson = Type.Object({ id: Type.Integer(), name: Type.String(), seats: Type.Integer() });
/**
 * The role list is written out instead of reusing Role, because a guest or the system can also be
 * behind a change. The id, name, earlier status and reason may be null, but their keys must be
 * there.
 */
export const HistoryJson = Type.Object({
  at: Type.String(),
  by: Type.Object({
    id: Nullable(Type.Integer()),
    name: Nullable(Type.String()),
    role: Type.Union([Type.Literal('guest'), Type.Literal('owner'), Type.Literal('staff'), Type.Literal('system')]),
  }),
  from: Nullable(Type.String()),
  to: Type.String(),
  reason: Nullable(Type.String()),
});
/**
 * The keys of BOOKING_SITTING are spread first, so a key of the same name declared after it
 * replaces the shared one.
 */
export const StaffBookingJson = Type.Object({
  ...BOOKING_SITTING,
  statusReason: Nullable(Type.String()),
  walkIn: Type.Boolean(),
  guest: Type.Object({ name: Nullable(Type.String()), phone: Nullable(Type.String()), email: Nullable(Type.String()) }),
  tables: Type.Array(TableJson),
  history: Type.Array(HistoryJson),
});
/**
 * Used both for reading the settings and for saving hours, so a tighter rule here touches both.
 * Both times are required even when isOpen is false, and nothing here compares openTime with
 * closeTime.
 */
export const HoursJson = Type.Object({
  dayOfWeek: Type.Integer({ minimum: 0, maximum: 6 }),
  isOpen: Type.Boolean(),
  openTime: Type.String({ pattern: TIME_PATTERN }),
  closeTime: Type.String({ pattern: TIME_PATTERN }),
});
export const SettingsJson = Type.Object({
  operatingHours: Type.Array(HoursJson),
  closureDates: Type.Array(Type.Object({ date: Type.String(), reason: Nullable(Type.String()) })),
  tables: Type.Array(TableJson),
  sittingMinutes: Type.Integer(),
  confirmByHand: Type.Boolean(),
});
export const PersonJson = Type.Object({ userId: Type.Integer(), name: Type.String(), email: Type.String(), role: Role, invited: Type.Boolean() });

export const RestaurantsAnswer = Type.Object({
  restaurants: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), slug: Type.String(), role: Role })),
});
export const BookingsAnswer = Type.Object({ bookings: Type.Array(StaffBookingJson) });
export const BookingAnswer = Type.Object({ booking: StaffBookingJson });
export const SettingsAnswer = Type.Object({ settings: SettingsJson });
export const TableAnswer = Type.Object({ table: TableJson });
export const PeopleAnswer = Type.Object({ people: Type.Array(PersonJson) });
/**
 * The invited flag is required twice, inside person and beside it, so whoever builds this answer
 * has to set both.
 */
export const PersonAnswer = Type.Object({ person: PersonJson, invited: Type.Boolean() });
export const ReviewAnswer = Type.Object({ review: Type.Object({ id: Type.Integer(), ownerReply: Nullable(Type.String()) }) });
export const OkAnswer = Type.Object({ ok: Type.Boolean() });
/**
 * The before and after values may be any JSON value, since their shape depends on what was
 * changed; a reader has to check them before use.
 */
export const ChangesAnswer = Type.Object({
  changes: Type.Array(
    Type.Object({
      at: Type.String(),
      by: Type.Object({ id: Nullable(Type.Integer()), name: Nullable(Type.String()) }),
      what: Type.String(),
      before: Type.Unknown(),
      after: Type.Unknown(),
    }),
  ),
});

export const DayQuery = Type.Object({ date: Type.Optional(Type.String({ pattern: DATE_PATTERN })) });
export const StatusBody = Type.Object(
  {
    status: Status,
    reason: Type.Optional(Type.String({ maxLength: 500 })),
    // The status the console showed when the move was chosen: a booking that has moved on since
    // (another person answered it first) is refused instead of being moved a second time.
    from: Type.Optional(Status),
  },
  closed,
);
/**
 * A body of { guestCount: 2 } is enough. A count of 0 or 9 breaks the range, which
 * validationRefusal answers with invalid_guest_count.
 */
export const WalkInBody = Type.Object(
  {
    guestCount: Type.Integer({ minimum: 1, maximum: 8 }),
    name: Type.Optional(Type.String({ maxLength: 100 })),
    phone: Type.Optional(Type.String({ pattern: PHONE_PATTERN })),
  },
  closed,
);
export const ReplyBody = Type.Object({ reply: Type.String({ maxLength: 2000 }) }, closed);
/**
 * One to seven entries, so a list may cover only some weekdays. The schema counts the entries but
 * does not compare their dayOfWeek values.
 */
export const HoursBody = Type.Object({ operatingHours: Type.Array(HoursJson, { minItems: 1, maxItems: 7 }) }, closed);
export const ClosureBody = Type.Object({ date: Type.String({ pattern: DATE_PATTERN }), reason: Type.Optional(Type.String({ maxLength: 200 })) }, closed);
export const TableBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 50 }), seats: Type.Integer({ minimum: 1, maximum: 20 }) }, closed);
/**
 * Both keys are optional, but minProperties refuses an empty object. Together with the closed
 * shape, a body that passes names at least one real change: { seats: 4 } passes, {} does not.
 */
export const TableChangeBody = Type.Object(
  { name: Type.Optional(Type.String({ minLength: 1, maxLength: 50 })), seats: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })) },
  { ...closed, minProperties: 1 },
);
/**
 * Follows the same rule as TableChangeBody: either option alone or both, but not neither. A
 * sitting may last from a quarter of an hour to twelve hours.
 */
export const OptionsBody = Type.Object(
  { sittingMinutes: Type.Optional(Type.Integer({ minimum: 15, maximum: 720 })), confirmByHand: Type.Optional(Type.Boolean()) },
  { ...closed, minProperties: 1 },
);
export const AddPersonBody = Type.Object({ email: Email, role: Role, name: Type.Optional(PersonName) }, closed);
export const RoleBody = Type.Object({ role: Role }, closed);


/**
 * Types and values have separate namespaces in TypeScript, so a type can share its schema's name
 * and one import brings both. Being derived, the types follow the schemas without a second edit.
 */
export type StaffBookingJson = Static<typeof StaffBookingJson>;
export type HistoryJson = Static<typeof HistoryJson>;
export type TableJson = Static<typeof TableJson>;
export type SettingsJson = Static<typeof SettingsJson>;
export type PersonJson = Static<typeof PersonJson>;
export type StaffRestaurantJson = Static<typeof RestaurantsAnswer>['restaurants'][number];
export type ChangeJson = Static<typeof ChangesAnswer>['changes'][number];

/**
 * The constraint does the work, not the result: a _Sent that is not assignable to Read stops the
 * type check.
 */
type Fits<_Sent extends Read, Read> = true;
/**
 * Exists only for the type checker and leaves nothing at run time. The check runs one way: a
 * schema missing a key the contract requires fails, while one with an extra key still fits. A new
 * schema is held to the contract only once it has an entry here.
 */
export type StaffAnswersFitTheContract = [
  Fits<Static<typeof RestaurantsAnswer>, Contract.StaffRestaurantsAnswer>,
  Fits<Static<typeof BookingsAnswer>, Contract.StaffBookingsAnswer>,
  Fits<Static<typeof BookingAnswer>, Contract.StaffBookingAnswer>,
  Fits<Static<typeof SettingsAnswer>, Contract.SettingsAnswer>,
  Fits<Static<typeof PeopleAnswer>, Contract.PeopleAnswer>,
  Fits<Static<typeof PersonAnswer>, Contract.PersonAnswer>,
  Fits<Static<typeof ChangesAnswer>, Contract.ChangesAnswer>,
  Fits<Static<typeof StatusBody>, Contract.StatusBody>,
  Fits<Static<typeof WalkInBody>, Contract.WalkInBody>,
  Fits<Static<typeof AddPersonBody>, Contract.AddPersonBody>,
];

/** A ticket is four dot-separated parts: user, restaurant, expiry, signature. */
export const EventsQuery = Type.Object({
  ticket: Type.Optional(Type.String({ maxLength: 200, pattern: '^[0-9]+\\.[0-9]+\\.[0-9]+\\.[A-Za-z0-9_-]+$' })),
});
/**
 * The ticket is plain text here, while EventsQuery limits it to 200 characters and four parts; a
 * change to how tickets are built must stay within that pattern.
 */
export const TicketAnswer = Type.Object({ ticket: Type.String(), expiresInSeconds: Type.Integer() });
