/** Offering a value to the user as a downloaded JSON file. */

/** The temporary download address is released this long after the download started. */
export const downloadReleaseMs = 3000;

/** Downloads the value's JSON text, indented with 2 spaces, under `filename` as "application/json". */
export function downloadJson(filename: string, value: unknown, doc: Document = document): void {
  const blob = new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Released later, not at once: some browsers start reading the address only after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), downloadReleaseMs);
  }
}
