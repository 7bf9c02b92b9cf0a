import { useRef, useState } from 'react';

import { useBookingCalendar } from '../../backend/queries/bookings';
import type { Booking, Id } from '../../backend/records';
import { useLanguage } from '../../language/LanguageProvider';
import { refusalText } from '../../language/refusals';
import { showAlert } from '../../platform/alert';
import { saveCalendarFile } from '../../platform/saveFile';

/** The file name a booking's calendar entry is saved under. */
export const calendarFileName = (booking: Pick<Booking, 'id'>) => `quorla-bokning-${String(booking.id)}.ics`;

/**
 * "Add to calendar" for a booking: the file is fetched with the session, then downloaded (web) or
 * handed to the share sheet (phones). `busy` names the booking whose file is on its way.
 */
export function useAddToCalendar() {
  const { t } = useLanguage();
  const calendar = useBookingCalendar();
  const [busy, setBusy] = useState<Id | null>(null);
  const running = useRef(false);

  const add = (booking: Pick<Booking, 'id'>) => {
    if (running.current) return;
    running.current = true;
    setBusy(booking.id);
    const finish = () => {
      running.current = false;
      setBusy(null);
    };
    const failed = () => {
      finish();
      showAlert(t.change.addToCalendar, t.change.calendarFailed);
    };
    calendar.send(booking, {
      done: (file) => {
        if (!file.ok) {
          finish();
          showAlert(t.change.addToCalendar, refusalText(file.data, t, t.change.calendarFailed));
          return;
        }
        saveCalendarFile(calendarFileName(booking), file.text).then(finish, failed);
      },
      failed,
    });
  };

  return { add, busy };
}
