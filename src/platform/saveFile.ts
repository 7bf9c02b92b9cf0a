// Phones have no download folder the app may write to; the file is written to the app's cache and
// handed to the share sheet, from which the guest saves it to Files, mails it or sends it on.
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

/** Offers a JSON document to the guest as a file named `name`. Resolves once the sheet is closed. */
export async function saveJsonFile(name: string, json: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(json);
  await shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: name });
}
