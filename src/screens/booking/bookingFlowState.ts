// The booking flow's state and every change it goes through, in one place, so the three steps
// stay thin and the transitions can be tested without a screen.
import type { AvailabilityResult } from './availability';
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
  /** Free start times of the latest search, ascending. */
  times: string[];
  /** Table time the latest search reported; 0 when none did. */
  tableHours: number;
  /** End of the table time, worked out when a start is chosen. */
  end: string;
  checking: boolean;
  noTimes: boolean;
  submitting: boolean;
  bookingError: BookingError;
};

export type FlowAction =
  | { type: 'guests'; count: number }
  | { type: 'dateChosen'; date: string }
  | { type: 'searchStarted' }
  | { type: 'searchEnded'; result: AvailabilityResult }
  | { type: 'changeDate' }
  | { type: 'timeChosen'; time: string }
  | { type: 'changeTime' }
  | { type: 'notes'; text: string }
  | { type: 'submitStarted' }
  | { type: 'submitFailed'; error: BookingError };

export const initialFlowState: FlowState = {
  step: 'date',
  date: '',
  startTime: '',
  guestCount: DEFAULT_GUEST_COUNT,
  notes: '',
  times: [],
  tableHours: 0,
  end: '',
  checking: false,
  noTimes: false,
  submitting: false,
  bookingError: null,
};

export function flowReducer(state: FlowState, action: FlowAction): FlowState {
  switch (action.type) {
    case 'guests':
      return { ...state, guestCount: action.count };
    case 'dateChosen':
      return { ...state, date: action.date, step: 'time', bookingError: null };
    case 'searchStarted':
      return { ...state, checking: true, noTimes: false, times: [], startTime: '' };
    case 'searchEnded':
      return {
        ...state,
        times: action.result.times,
        tableHours: action.result.tableHours,
        noTimes: action.result.times.length === 0,
        checking: false,
      };
    case 'changeDate':
      return { ...state, step: 'date', startTime: '' };
    case 'timeChosen':
      return { ...state, startTime: action.time, end: endTime(action.time, state.tableHours), step: 'confirm' };
    case 'changeTime':
      return { ...state, step: 'time', startTime: '' };
    case 'notes':
      return { ...state, notes: action.text };
    case 'submitStarted':
      return { ...state, submitting: true, bookingError: null };
    case 'submitFailed':
      return { ...state, submitting: false, bookingError: action.error };
  }
}
