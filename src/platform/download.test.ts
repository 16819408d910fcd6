/*
 * Runs `downloadJson` with a stubbed address, click and clock, to check what is offered and when
 * the address is released.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { downloadJson, downloadReleaseMs } from './download';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('offers indented JSON under the name and releases the address 3 s later', async () => {
  vi.useFakeTimers();
  const blobs: Blob[] = [];
  // The comma expression records the blob, then returns the fake address.
  URL.createObjectURL = vi.fn((b: Blob) => (blobs.push(b), 'blob:x'));
  URL.revokeObjectURL = vi.fn();
  const clicked: HTMLAnchorElement[] = [];
  // A plain function, not an arrow, so that `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this);
  });
  downloadJson('anime-app-data.json', { a: [1] });
  expect(clicked[0]?.download).toBe('anime-app-data.json');
  expect(clicked[0]?.href).toBe('blob:x');
  expect(document.querySelector('a')).toBeNull();
  expect(blobs[0]?.type).toBe('application/json');
  expect(await blobs[0]?.text()).toBe('{\n  "a": [\n    1\n  ]\n}');
  // Tests both sides of the limit: nothing is released at 2999 ms, and the address goes at 3000
  // ms.
  vi.advanceTimersByTime(downloadReleaseMs - 1);
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:x');
});
