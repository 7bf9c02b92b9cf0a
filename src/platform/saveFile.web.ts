// In the browser a document is saved as a download, the way a page offers a file; a calendar file
// downloaded so opens in the guest's calendar.

function download(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click has been handled; a moment later is safe everywhere.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/** Offers a JSON document to the guest as a file named `name`. */
export async function saveJsonFile(name: string, json: string): Promise<void> {
  download(name, json, 'application/json');
}

/** Offers a calendar entry (.ics) as a download. */
export async function saveCalendarFile(name: string, ics: string): Promise<void> {
  download(name, ics, 'text/calendar;charset=utf-8');
}
