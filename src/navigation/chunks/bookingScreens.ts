// Booking, its confirmation and the guest's bookings, one chunk on the web: they share the
// booking's request, queries, day and presentation.
export { BookingFlowScreen } from '../../screens/booking/BookingFlowScreen';
export { BookingSuccessScreen } from '../../screens/booking/BookingSuccessScreen';
export { MyBookingsScreen } from '../../screens/booking/MyBookingsScreen';
