import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, uninstallFakeBridge } from '../../test/fakeBridge';
import type { Fetcher } from '../../platform/requests/types';

const engine = vi.hoisted(() => ({ runSiteRule: vi.fn() }));
vi.mock('../../rules/siteEngine', () => engine);

const { runRuleNativeFirst } = await import('./ruleNativeFirst');

afterEach(() => uninstallFakeBridge());

describe('runRuleNativeFirst', () => {
  it('runs the engine over the native-first fetcher and passes the options on unchanged', async () => {
    const bridge = installFakeBridge({ native: true });
    bridge.http!.fallback = { status: 200, data: 'page' };
    engine.runSiteRule.mockImplementation(async (...args: unknown[]) => {
      const fetcher = args[4] as Fetcher;
      return fetcher('https://rule.test/search');
    });
    const stage = vi.fn();
    const options = { timeoutMs: 5000, detailUrl: 'https://rule.test/d/1' };
    const result = await runRuleNativeFirst(
      '{"name":"r"}',
      'https://rule.test/',
      '海贼王',
      3,
      stage,
      options,
    );

    expect(result).toMatchObject({ ok: true, text: 'page' });
    expect(engine.runSiteRule).toHaveBeenCalledWith(
      '{"name":"r"}',
      'https://rule.test/',
      '海贼王',
      3,
      expect.any(Function),
      stage,
      options,
    );
    expect(bridge.http!.requests[0]?.readTimeout).toBe(5000);
  });
});
