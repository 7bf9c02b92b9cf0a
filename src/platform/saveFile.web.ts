// In the browser the document is saved as a download, the way a page offers a file.

/** Offers a JSON document to the guest as a file named `name`. */
export async function saveJsonFile(name: string, json: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([json], { type: 'application/json' }));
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
