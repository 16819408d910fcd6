/*
 * Times parsing one large JSON reply and filtering its parsed comments as separate benches; items
 * and compiled rules are built once at load, so the filter's figure includes neither parsing nor
 * rule compilation.
 */
import { bench, describe } from 'vitest';
import { compileBlockList, withoutBlocked } from '../src/playback/danmaku/online/block';
import { parseCommentsReply } from '../src/playback/danmaku/online/parse';

/** A busy episode's reply from an open danmaku service: 20 000 comments over 24 minutes. */
const reply = JSON.stringify({
  count: 20_000,
  comments: Array.from({ length: 20_000 }, (_, i) => ({
    cid: i,
    p: `${((i * 7919) % 144_000) / 100},${i % 9 === 0 ? 5 : 1},16777215,[b]u${i}`,
    m: i % 13 === 0 ? `前方剧透 第${i}条` : `弹幕内容 number ${i} 哈哈哈哈`,
  })),
});
const items = parseCommentsReply(reply).items;
/**
 * Hits come from 剧透 (every 13th comment) and the "number 1…" pattern; the other texts end in
 * exactly four 哈, so 哈{5,} and the digit-ending pattern cost a scan without matching.
 */
const rules = compileBlockList(['剧透', 'AWSL', '/^弹幕.*\\d{4}$/', '/number 1\\d+ /i', '/哈{5,}/']);

describe('online danmaku', () => {
  bench('read a reply of 20 000 comments (goal ≤ 50 ms)', () => {
    parseCommentsReply(reply);
  });
  bench('apply 5 blocking rules to 20 000 comments (goal ≤ 30 ms)', () => {
    withoutBlocked(items, rules);
  });
});
