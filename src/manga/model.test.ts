import { describe, expect, it } from 'vitest';
import { statusText } from './model';

describe('statusText', () => {
  it.each([
    ['ongoing', '连载中'],
    ['completed', '已完结'],
    ['hiatus', '休刊中'],
    ['cancelled', '已停更'],
    // A status nobody named yet, and none at all, show as they come.
    ['paused-forever', 'paused-forever'],
    ['', ''],
  ])('%s reads %s', (status, shown) => {
    expect(statusText(status)).toBe(shown);
  });
});
