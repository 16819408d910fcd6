/**
 * A stable ordering of positions by numeric weight, in time linear in their number: a least-significant-digit
 * radix sort over the weights' 64-bit patterns, mapped so that unsigned order is numeric order. The candidate
 * list is ordered on every player render and can hold thousands of sources, so a comparison sort's n·log n calls
 * of a comparator are avoided. A weight of NaN counts as Infinity; −0 ties with 0.
 */

const word = new Float64Array(1);
const halves = new Uint32Array(word.buffer);
word[0] = 1;
/** Index of the half holding the sign and exponent (1 on little-endian machines). */
const high = halves[1] === 0x3ff00000 ? 1 : 0;
const low = 1 - high;

/** Short lists are cheaper to order by insertion than to run eight counting passes over. */
const insertionLimit = 32;

function insertionOrder(weights: ArrayLike<number>, order: Uint32Array): Uint32Array {
  for (let i = 1; i < order.length; i++) {
    const at = order[i] as number;
    const w = normalised(weights[at] as number);
    let j = i - 1;
    while (j >= 0 && normalised(weights[order[j] as number] as number) > w) {
      order[j + 1] = order[j] as number;
      j--;
    }
    order[j + 1] = at;
  }
  return order;
}

function normalised(w: number): number {
  // Adding 0 turns −0 into 0.
  return w !== w ? Infinity : w + 0;
}

/** The positions 0 … n−1 ordered by weight, equal weights in position order. */
export function stableWeightOrder(weights: ArrayLike<number>): Uint32Array {
  const n = weights.length;
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (n <= insertionLimit) return insertionOrder(weights, order);

  // One sequential pass turns every weight into eight digits (least significant first) and counts them all.
  const digits = new Uint8Array(n * 8);
  const counts = new Uint32Array(8 * 256);
  for (let i = 0; i < n; i++) {
    word[0] = normalised(weights[i] as number);
    let h = halves[high] as number;
    let l = halves[low] as number;
    if (h & 0x80000000) {
      h = ~h;
      l = ~l;
    } else {
      h ^= 0x80000000;
    }
    for (let b = 0; b < 4; b++) {
      const dl = (l >>> (8 * b)) & 255;
      const dh = (h >>> (8 * b)) & 255;
      digits[i * 8 + b] = dl;
      digits[i * 8 + 4 + b] = dh;
      counts[b * 256 + dl] = (counts[b * 256 + dl] as number) + 1;
      counts[(4 + b) * 256 + dh] = (counts[(4 + b) * 256 + dh] as number) + 1;
    }
  }

  let spare = new Uint32Array(n);
  for (let pass = 0; pass < 8; pass++) {
    const base = pass * 256;
    // A pass where every weight has the same digit would only copy the order.
    if (counts[base + (digits[pass] as number)] === n) continue;
    let sum = 0;
    for (let d = base; d < base + 256; d++) {
      const c = counts[d] as number;
      counts[d] = sum;
      sum += c;
    }
    for (let k = 0; k < n; k++) {
      const at = order[k] as number;
      const slot = base + (digits[at * 8 + pass] as number);
      const to = counts[slot] as number;
      spare[to] = at;
      counts[slot] = to + 1;
    }
    [order, spare] = [spare, order];
  }
  return order;
}
