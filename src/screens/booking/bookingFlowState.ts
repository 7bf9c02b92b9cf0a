// The booking flow's state and every change it goes through, in one place, so the three steps
// stay thin and the transitions can be tested without a screen. The free times themselves come
// from the availability search, which runs for the chosen day, party size and search round.
import { DEFAULT_GUEST_COUNT, endTime, type BookingStep } from './bookingRules';

/** The backend's own words, or the general failure text. */
export type BookingError = { text: string } | 'generic' | null;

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
  | { type: 'searchAgain' };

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
  }
}
