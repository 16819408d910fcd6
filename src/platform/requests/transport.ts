/** The page's own fetch, behind a setter so tests can answer the proxy's requests with a fake. */
let injected: typeof fetch | null = null;

/** The fetch in force: the injected one, else the page's at call time. */
export function pageFetch(): typeof fetch {
  return injected ?? ((input, init) => globalThis.fetch(input, init));
}

/** Installs a fetch for the request helpers (tests); `null` goes back to the page's. */
export function setPageFetch(next: typeof fetch | null): void {
  injected = next;
}
