/**
 * The browser-test harness. A flow test imports `test` and `expect` from here and gets:
 *   appUrl      the companion server serving the built app (wired to the simulated internet);
 *   siminetUrl  the simulated internet;
 *   sim         switches and the request log of the simulated internet (reset before every test);
 *   proxyKey    the key the proxies accept;
 *   pageErrors  the uncaught errors of the page so far.
 * One file per flow: e2e/<flow>.test.ts.
 */
import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { appUrl, e2eProxyKey, siminetUrl } from './env';

export interface SimLogEntry {
  at: number;
  method: string;
  path: string;
  status: number;
  referer?: string;
  userAgent?: string;
}

/** Talks to the simulated internet's /__control and /__log. */
export class SimControl {
  constructor(private readonly request: APIRequestContext) {}

  private async post(body: unknown): Promise<Record<string, string>> {
    const res = await this.request.post(`${siminetUrl}/__control`, { data: body });
    expect(res.ok()).toBe(true);
    return (await res.json()) as Record<string, string>;
  }

  /**
   * Switches one stream: "404", "broken", "segments-404", "segments-404-from-{n}" (a long stream dies after n
   * segments), "slow", "need-referer" or "ok".
   */
  stream(stream: string, mode: string): Promise<Record<string, string>> {
    return this.post({ stream, mode });
  }

  /** Sets named switches (null clears one). */
  flags(flags: Record<string, string | null>): Promise<Record<string, string>> {
    return this.post({ flags });
  }

  /** Clears every switch and the request log. */
  reset(): Promise<Record<string, string>> {
    return this.post({ reset: true });
  }

  /** The requests seen since the last reset, optionally only those whose path contains `part`. */
  async log(part?: string): Promise<SimLogEntry[]> {
    const res = await this.request.get(`${siminetUrl}/__log`);
    const all = (await res.json()) as SimLogEntry[];
    return part ? all.filter((e) => e.path.includes(part)) : all;
  }

  /** Base address of one simulated service. */
  url(service: string): string {
    return `${siminetUrl}/${service}`;
  }
}

export const test = base.extend<{
  appUrl: string;
  siminetUrl: string;
  proxyKey: string;
  sim: SimControl;
  pageErrors: string[];
}>({
  // Playwright reads fixture dependencies from the destructuring pattern, so these must stay empty patterns.
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, provide) => provide(appUrl),
  // eslint-disable-next-line no-empty-pattern
  siminetUrl: async ({}, provide) => provide(siminetUrl),
  // eslint-disable-next-line no-empty-pattern
  proxyKey: async ({}, provide) => provide(e2eProxyKey),
  sim: async ({ request }, provide) => {
    const sim = new SimControl(request);
    await sim.reset();
    await provide(sim);
  },
  /** The messages of the errors the page left uncaught so far; a flow ends expecting none. */
  pageErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await provide(errors);
  },
});

export { expect };
