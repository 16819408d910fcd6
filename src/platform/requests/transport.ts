/** The page's own fetch, looked up at every call (tests put a fake in its place with `vi.stubGlobal`). */
export function pageFetch(): typeof fetch {
  return (input, init) => globalThis.fetch(input, init);
}
