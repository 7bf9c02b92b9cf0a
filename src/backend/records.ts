// The wire records live in contract/, shared with the server as types; the status lists the
// screens iterate over are values of the app's own.

import type { BookingStatus, WaitlistStatus } from '../../contract/records';

export type {
  Id,
  User,
  OpeningHours,
  ClosureDate,
  CuisineKey,
  Restaurant,
  BookingStatus,
  BookingRestaurant,
  Booking,
  WaitlistStatus,
  WaitlistEntry,
  WaitlistEntryAnswer,
  WaitlistBody,
  Review,
  ReviewSummary,
  AvailabilityAnswer,
  UnavailableReason,
  NotificationPreferences,
  NotificationKey,
  ErrorBody,
  AuthAnswer,
  MeAnswer,
  OkAnswer,
  RestaurantsAnswer,
  RestaurantAnswer,
  ReviewsAnswer,
  BookingAnswer,
  BookingsAnswer,
  WaitlistAnswer,
  LoginBody,
  RegisterBody,
  ForgotPasswordBody,
  ProfileBody,
  BookingBody,
  NotificationBody,
} from '../../contract/records';

export const BOOKING_STATUSES: readonly BookingStatus[] = [
  'PENDING',
  'CONFIRMED',
  'ARRIVED',
  'LEFT',
  'NO_SHOW',
  'CANCELLED',
];

export const WAITLIST_STATUSES: readonly WaitlistStatus[] = [
  'WAITING',
  'NOTIFIED',
  'BOOKED',
  'EXPIRED',
  'CANCELLED',
];
