/** Page-name ordering that reads digit runs as numbers, so "2.jpg" comes before "10.jpg". */

let collator: Intl.Collator | undefined;

/** Compares two texts by the device locale, with runs of digits compared by their numeric value. */
export function compareNatural(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined, { numeric: true });
  return collator.compare(a, b);
}
