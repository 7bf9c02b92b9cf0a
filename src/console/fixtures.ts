// A booking as the staff API lists it, for the console's tests.
import type { StaffBooking } from '../../contract/staff';

/**
 * Gives a complete confirmed booking, so a test states only what it is about.
 */
export function staffBooking(over: Partial<StaffBooking> = {}): StaffBooking {
  // `over` is spread last and wins. The merge is shallow: a given `guest` or `tables` replaces the
  // whole value, not single fields.
  return {
    id: 1,
    status: 'CONFIRMED',
    date: '2026-03-14',
    startTime: '18:00',
    endTime: '20:00',
    guestCount: 2,
    notes: null,
    statusReason: null,
    walkIn: false,
    guest: { name: 'Anna Berg', phone: '070-123 45 67', email: 'anna@example.se' },
    tables: [{ id: 4, name: 'Bord 4', seats: 4 }],
    history: [{ at: '2026-03-01T10:00:00.000Z', by: { id: 7, name: 'Anna Berg', role: 'guest' }, from: null, to: 'PENDING', reason: null }],
    ...over,
  };
}
