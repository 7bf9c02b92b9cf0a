// Phones have no download folder the app may write to; the file is written to the app's cache and
// handed to the share sheet, from which the guest saves it to Files, mails it or sends it on (a
// calendar file goes to the calendar app from there).
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

async function shareFile(name: string, text: string, mimeType: string, UTI: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, { mimeType, UTI, dialogTitle: name });
}

/** Offers a JSON document to the guest as a file named `name`. Resolves once the sheet is closed. */
export function saveJsonFile(name: string, json: string): Promise<void> {
  return shareFile(name, json, 'application/json', 'public.json');
}

/** Offers a calendar entry (.ics) to the guest's calendar through the share sheet. */
export function saveCalendarFile(name: string, ics: string): Promise<void> {
  return shareFile(name, ics, 'text/calendar', 'com.apple.ical.ics');
}
