// The booking flow's state and every change it goes through, in one place, so the three steps
// stay thin and the transitions can be tested without a screen. The free times themselves come
// from the availability search, which runs for the chosen day, party size and search round.
import { CANDIDATE_TIMES } from '../../backend/queries/availability';
import type { BookingChange } from '../../backend/queries/bookings';
import type { Booking, Restaurant } from '../../backend/records';
import { parseDateText } from '../../lib/dates';
import { canCancel } from './bookingList';
import { BOOKING_STEPS, DEFAULT_GUEST_COUNT, endTime, GUEST_COUNTS, type BookingStep } from './bookingRules';

/**
 * The backend's own words, the general failure text, or "unknown": no answer came through, so
 * the booking may have been made (sending it again with the same key finds out).
 */
export type BookingError = { text: string } | 'generic' | 'unknown' | null;

export type FlowState = {
  step: BookingStep;
  /** "YYYY-MM-DD" of the chosen day, empty until one is chosen. */
  date: string;
  /** "HH:MM" of the chosen start, empty until one is chosen. */
  startTime: string;
  guestCount: number;
  notes: string;
  /** End of the table time, worked out when a start is chosen. */
  end: string;
  submitting: boolean;
  bookingError: BookingError;
  /** Bumped whenever the day's times must be asked afresh, even for the same day and party. */
  searchRound: number;
};

export type FlowAction =
  | { type: 'guests'; count: number }
  | { type: 'dateChosen'; date: string }
  | { type: 'changeDate' }
  | { type: 'timeChosen'; time: string; tableHours: number }
  | { type: 'changeTime' }
  | { type: 'notes'; text: string }
  | { type: 'submitStarted' }
  | { type: 'submitFailed'; error: BookingError }
  | { type: 'refused'; error: BookingError }
  | { type: 'searchAgain' }
  | { type: 'stepBack' }
  | { type: 'tableHours'; hours: number };

export const initialFlowState: FlowState = {
  step: 'date',
  date: '',
  startTime: '',
  guestCount: DEFAULT_GUEST_COUNT,
  notes: '',
  end: '',
  submitting: false,
  bookingError: null,
  searchRound: 0,
};

export function flowReducer(state: FlowState, action: FlowAction): FlowState {
  switch (action.type) {
    case 'guests':
      // With a day chosen, a new party size is a new search, which clears the chosen start.
      return state.date === ''
        ? { ...state, guestCount: action.count }
        : { ...state, guestCount: action.count, startTime: '', searchRound: state.searchRound + 1 };
    case 'dateChosen':
      return {
        ...state,
        date: action.date,
        step: 'time',
        startTime: '',
        bookingError: null,
        searchRound: state.searchRound + 1,
      };
    case 'changeDate':
      return { ...state, step: 'date', startTime: '' };
    case 'timeChosen':
      return { ...state, startTime: action.time, end: endTime(action.time, action.tableHours), step: 'confirm' };
    case 'changeTime':
      return { ...state, step: 'time', startTime: '' };
    case 'notes':
      return { ...state, notes: action.text };
    case 'submitStarted':
      return { ...state, submitting: true, bookingError: null };
    case 'submitFailed':
      return { ...state, submitting: false, bookingError: action.error };
    case 'refused':
      // The times shown were the backend's view before it refused one of them: the day is asked
      // again, and until that answer no time is offered, the refused one included.
      return { ...state, submitting: false, bookingError: action.error, searchRound: state.searchRound + 1 };
    case 'searchAgain':
      return { ...state, searchRound: state.searchRound + 1 };
    case 'stepBack':
      return state.step === 'confirm' ? flowReducer(state, { type: 'changeTime' }) : flowReducer(state, { type: 'changeDate' });
    case 'tableHours':
      // A summary restored from the address learns the table time when the day's search ends.
      return state.step === 'confirm' ? { ...state, end: endTime(state.startTime, action.hours) } : state;
  }
}

/** What of the flow its address keeps: never the notes, which are the guest's own words. */
export type FlowAddress = { step?: BookingStep; date?: string; guests?: number; time?: string };

/** The address's part of a flow state: the day, party and time once chosen, and the step reached. */
export function flowAddress(state: FlowState): FlowAddress {
  return {
    step: state.step === 'date' ? undefined : state.step,
    date: state.date || undefined,
    guests: state.guestCount === DEFAULT_GUEST_COUNT ? undefined : state.guestCount,
    time: state.startTime || undefined,
  };
}

/**
 * The flow as its address left it (a reload, a link), taking only what still makes sense: a step
 * needs the choices before it, and anything else falls back to the start.
 */
export function flowFromAddress(params: Record<string, unknown> | undefined): FlowState {
  const guests = Number(params?.guests);
  const guestCount = GUEST_COUNTS.includes(guests) ? guests : DEFAULT_GUEST_COUNT;
  const date = typeof params?.date === 'string' && parseDateText(params.date) ? params.date : '';
  const time = typeof params?.time === 'string' && CANDIDATE_TIMES.includes(params.time) ? params.time : '';
  const asked = BOOKING_STEPS.find((step) => step === params?.step) ?? 'date';
  const step: BookingStep = date === '' ? 'date' : asked === 'confirm' && time === '' ? 'time' : asked;
  const state: FlowState = { ...initialFlowState, guestCount };
  if (step === 'date') return { ...state, date };
  const chosen = { ...state, date, step, searchRound: 1 };
  return step === 'confirm' ? { ...chosen, startTime: time, end: endTime(time, 0) } : chosen;
}

/**
 * The flow opened to change a booking: its day, party, time and notes filled in, on the step of
 * the day's times, where the guest picks the new time (or goes back for another day or party).
 */
export function flowForChange(booking: Pick<Booking, 'date' | 'startTime' | 'guestCount' | 'notes'>): FlowState {
  const date = typeof booking.date === 'string' && parseDateText(booking.date) ? booking.date : '';
  const guestCount = GUEST_COUNTS.includes(Number(booking.guestCount)) ? Number(booking.guestCount) : DEFAULT_GUEST_COUNT;
  const notes = typeof booking.notes === 'string' ? booking.notes : '';
  if (date === '') return { ...initialFlowState, guestCount, notes };
  const startTime = typeof booking.startTime === 'string' ? booking.startTime : '';
  return { ...initialFlowState, step: 'time', date, guestCount, startTime, notes, searchRound: 1 };
}

/** What the guest changed of the booking: only the fields that differ go to the backend. */
export function changeOf(
  booking: Pick<Booking, 'date' | 'startTime' | 'guestCount' | 'notes'>,
  chosen: Pick<FlowState, 'date' | 'startTime' | 'guestCount' | 'notes'>,
): BookingChange {
  const change: BookingChange = {};
  if (chosen.date !== booking.date) change.date = chosen.date;
  if (chosen.startTime !== booking.startTime) change.startTime = chosen.startTime;
  if (chosen.guestCount !== booking.guestCount) change.guestCount = chosen.guestCount;
  const notes = chosen.notes.trim() === '' ? '' : chosen.notes;
  if (notes !== (booking.notes ?? '')) change.notes = notes;
  return change;
}

/** The booking a change opened by its address names: found among the guest's own and still open, or gone. */
export type ResumedChange = { kind: 'found'; booking: Booking } | { kind: 'gone' };

/**
 * A reloaded change finds its booking again in the guest's own list. One that is not there (not
 * the guest's), belongs to another restaurant, or may no longer be changed resumes nothing, so
 * the flow never turns into a second, new booking.
 */
export function resumeChange(
  bookings: readonly Booking[],
  bookingId: unknown,
  restaurant: Pick<Restaurant, 'id' | 'slug'>,
  today: string,
): ResumedChange {
  const wanted = bookingId === undefined || bookingId === null ? '' : String(bookingId);
  const booking = wanted === '' ? undefined : bookings.find((b) => String(b.id) === wanted);
  if (!booking) return { kind: 'gone' };
  const at = typeof booking.restaurant === 'object' && booking.restaurant !== null ? booking.restaurant : null;
  const sameRestaurant =
    at !== null && ((at.id !== undefined && String(at.id) === String(restaurant.id)) || (!!at.slug && at.slug === restaurant.slug));
  const open = (booking.status === 'PENDING' || booking.status === 'CONFIRMED') && canCancel(booking, today);
  return sameRestaurant && open ? { kind: 'found', booking } : { kind: 'gone' };
}

/** A reloaded change: the choices its address kept, with the booking's own notes, which the address never holds. */
export function flowForResumedChange(booking: Booking, address: Record<string, unknown> | undefined): FlowState {
  const kept = flowFromAddress(address);
  if (kept.date === '') return flowForChange(booking);
  return { ...kept, notes: typeof booking.notes === 'string' ? booking.notes : '' };
}
