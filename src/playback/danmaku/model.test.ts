// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  demoDanmaku,
  parseDanmakuFile,
  parseDanmakuXml,
  parseDanmakuText,
  placeDanmaku,
  sentDanmaku,
  type DanmakuItem,
  type DanmakuLook,
} from './model';

/**
 * Speed 1 makes a scrolling item last 9 seconds; the cases spread this record and change a single
 * field.
 */
const look: DanmakuLook = { dmOn: true, dmOpacity: 0.9, dmSize: 18, dmSpeed: 1 };
/**
 * The path is absolute, so the tests that call this need that folder on the machine running them.
 */
const corpus = (name: string) => readFileSync(`/work/shared/corpus/danmaku/${name}`, 'utf8');
const texts = (list: { item: DanmakuItem }[]) => list.map((x) => x.item.text);

describe('visible set', () => {
  // The time window includes its start and excludes its end. An item of time 1 shows for 1 ≤ p <
  // 10 at speed 1, and for 1 ≤ p < 5.5 at speed 2, where 9 / 2 gives 4.5 seconds.
  it.each([
    [2.0, 1, true],
    [9.99, 1, true],
    [10.0, 1, false],
    [5.49, 2, true],
    [5.5, 2, false],
    [0.99, 1, false],
  ])('scroll item of time 1 at p=%s speed %s visible: %s', (p, dmSpeed, shown) => {
    const v = placeDanmaku(demoDanmaku, p, { ...look, dmSpeed });
    expect(texts(v).includes('弹幕引擎演示：滚动弹幕')).toBe(shown);
  });

  it('fixed items last four seconds regardless of speed', () => {
    // The top item starts at 3 and lasts 4 seconds, so it is present at 4 and already gone at
    // exactly 7.
    expect(texts(placeDanmaku(demoDanmaku, 4, { ...look, dmSpeed: 2 }))).toContain('顶部弹幕');
    expect(texts(placeDanmaku(demoDanmaku, 7, look))).not.toContain('顶部弹幕');
  });

  it('dmOn off hides everything', () => {
    expect(placeDanmaku(demoDanmaku, 4, { ...look, dmOn: false })).toEqual([]);
  });

  it('lanes count every visible item and wrap after six', () => {
    // All eight share time 0 and are visible together, so the lane depends on the list index
    // alone.
    const list: DanmakuItem[] = Array.from({ length: 8 }, (_, i) => ({
      time: 0,
      text: `c${i}`,
      mode: i === 1 ? 'top' : 'scroll',
      color: '#fff',
    }));
    const v = placeDanmaku(list, 0, look);
    // Filtering comes after placement, so the fixed item has already used slot 1. With topPct = 6
    // + (i % 6) * 9, index 2 gives 24, index 5 gives 51, and index 6 wraps back to 6.
    const lanes = v.filter((x) => x.item.mode === 'scroll').map((x) => x.topPct);
    // index 1 is a fixed item: it still takes a slot in the lane count
    expect(lanes).toEqual([6, 24, 33, 42, 51, 6, 15]);
  });

  it('horizontal shift runs from 100 to -15 viewport percent', () => {
    const one: DanmakuItem[] = [{ time: 0, text: 'x', mode: 'scroll', color: '#fff' }];
    expect(placeDanmaku(one, 0, look)[0]?.leftVw).toBeCloseTo(100);
    // Halfway through the 9 seconds the shift is 100 - 0.5 * 115 = 42.5.
    expect(placeDanmaku(one, 4.5, look)[0]?.leftVw).toBeCloseTo(42.5);
    // Taken just before the end, because at 9 the item is no longer placed and there would be no
    // shift to read.
    expect(placeDanmaku(one, 8.999, look)[0]?.leftVw).toBeCloseTo(-15, 1);
  });

  it('a sent comment at position 0 shows for 9 / speed seconds', () => {
    const item = sentDanmaku('  你好  ', 0);
    expect(item).toEqual({ time: 0, text: '你好', mode: 'scroll', color: '#f2c968' });
    expect(sentDanmaku('   ', 3)).toBeNull();
    expect(placeDanmaku([item!], 8.9, look)).toHaveLength(1);
    // Speed 2 cuts the stay to 4.5 seconds, so 4.6 is past it.
    expect(placeDanmaku([item!], 4.6, { ...look, dmSpeed: 2 })).toHaveLength(0);
  });
});

describe('XML import', () => {
  it('reads mode, time and colour fields', () => {
    // The parser reads p by place: first the time, second the mode, fourth the colour as a decimal
    // number. 16711680 becomes ff0000, 255 is padded to 0000ff, and the second element has no
    // fourth field and falls back to white.
    const r = parseDanmakuText(
      'a.xml',
      '<i><d p="12.5,5,25,16711680">红</d><d p="3,4,25">底</d><d p="7,1,25,255">蓝</d></i>',
    );
    expect(r).toEqual({
      ok: true,
      notice: '已导入 3 条弹幕',
      items: [
        { time: 12.5, text: '红', mode: 'top', color: '#ff0000' },
        { time: 3, text: '底', mode: 'bottom', color: '#ffffff' },
        { time: 7, text: '蓝', mode: 'scroll', color: '#0000ff' },
      ],
    });
  });

  it('decodes the entities of comment texts once, and markup in them stays text', () => {
    // The name does not end in .xml, so the leading "<" is what selects the XML parser. Decoding
    // twice would turn the first part into a plain <b>; the raw img tag survives because the
    // content only ends at the closing d tag.
    const r = parseDanmakuText(
      'x.txt',
      '<i><d p="1,1,25,0">&amp;lt;b&amp;gt; &lt;b&gt;<img src=x onerror=alert(1)></d></i>',
    );
    expect(r.ok && r.items[0]?.text).toBe('&lt;b&gt; <b><img src=x onerror=alert(1)>');
  });

  it('decodes the entities of real files', () => {
    const old = parseDanmakuText('comment.xml', corpus('ccl-invalid-no_closing.xml'));
    const dfm = parseDanmakuText('c.xml', corpus('dfm-sample-comments.trimmed.xml'));
    const all = [...(old.ok ? old.items : []), ...(dfm.ok ? dfm.items : [])].map((x) => x.text);
    expect(all).toContain('[7]G_<');
    expect(all).toContain('> _ <  ••••••••');
    expect(all.some((t) => /&(lt|gt|amp);/.test(t))).toBe(false);
  });

  it('bilibili file with CRLF and modes 1/4/5/7', () => {
    const r = parseDanmakuText('c.xml', corpus('dfm-sample-comments.trimmed.xml'));
    if (!r.ok) throw new Error(r.notice);
    expect(r.items.length).toBe(150);
    expect(r.items[0]).toEqual({
      time: 205.2259979248,
      text: '厉害了我的弹幕君！',
      mode: 'bottom',
      color: '#683a7b',
    });
    expect(new Set(r.items.map((x) => x.mode))).toEqual(new Set(['scroll', 'top', 'bottom', 'positioned']));
    const placed = r.items.filter((x) => x.mode === 'positioned');
    expect(placed).toHaveLength(11);
    // An x of 1 / 682 comes from a whole 1 being read as a pixel, not as the full width. The y of
    // 0.9 is the furthest corner the reader gives.
    expect(placed[0]).toEqual({
      time: 45.754001617432,
      text: '好想跟你表白❤❤❤❤❤',
      mode: 'positioned',
      color: '#ff0000',
      place: { x: 1 / 682, y: 0.9, duration: 4.5, alphaFrom: 0.98, alphaTo: 0.1 },
    });
    expect(r.items.every((x) => !x.text.includes('\r'))).toBe(true);
  });

  it('old file with unsorted times, and mode-7 payloads shown at their place for their time', () => {
    const a = parseDanmakuText('comment.xml', corpus('ccl-comment.trimmed.xml'));
    const b = parseDanmakuText('test.xml', corpus('ccl-test.trimmed.xml'));
    expect(a.ok && a.items.length).toBeGreaterThan(200);
    if (!b.ok) throw new Error(b.notice);
    expect(b.items).toHaveLength(60);
    // A text starting with a bracket would mean that the raw payload was shown in place of its
    // fifth field.
    expect(b.items.every((x) => x.mode === 'positioned' && !x.text.startsWith('['))).toBe(true);
    expect(b.items[0]).toEqual({
      time: 1.5,
      text: 'どうしてき許せなくて...',
      mode: 'positioned',
      color: '#ffffff',
      place: { x: 150 / 682, y: 175 / 438, duration: 2.5, alphaFrom: 0, alphaTo: 1 },
    });
    // The first item alone, on screen for 1.5 ≤ p < 4.
    const shown = (p: number) => placeDanmaku(b.items.slice(0, 1), p, look);
    expect(shown(1.4)).toEqual([]);
    // 1.25 of the 2.5 seconds have passed, so the fade from 0 to 1 stands at 0.5.
    expect(shown(2.75)[0]).toMatchObject({
      leftPct: (150 / 682) * 100,
      topPct: (175 / 438) * 100,
      alpha: 0.5,
    });
    expect(shown(4)).toEqual([]);
  });

  // A null place means that the comment is dropped. In the edge case 900 / 682 is over 1 and is
  // held at 0.9, -20 is raised to 0, and the empty duration becomes 4 seconds; 99999 seconds are
  // cut to 20.
  it.each([
    [
      'fractions of the stage, one opacity',
      '[0.07,0.04,"0.8",4.5,"测试"]',
      { x: 0.07, y: 0.04, duration: 4.5, alphaFrom: 0.8, alphaTo: 0.8 },
    ],
    [
      'a corner past the edges, no duration',
      '["900","-20","1-1","","角落"]',
      { x: 0.9, y: 0, duration: 4, alphaFrom: 1, alphaTo: 1 },
    ],
    [
      'an endless duration',
      '[0.5,0.5,"1-1",99999,"长"]',
      { x: 0.5, y: 0.5, duration: 20, alphaFrom: 1, alphaTo: 1 },
    ],
    ['not JSON', '[0.1,0.1,"1-1",4,"坏"', null],
    ['too few fields', '[0,0,"1-1"]', null],
    ['a text that is not text', '[0,0,"1-1",4,{"a":1}]', null],
    ['an empty text', '[0,0,"1-1",4,"  "]', null],
    ['a position that is no number', '["左","0","1-1",4,"x"]', null],
  ])('mode 7 with %s', (_case, payload, place) => {
    // The second element is a mode 8 script and must vanish in each case, so at most one item is
    // expected.
    const items = parseDanmakuXml(`<i><d p="3,7,25,255">${payload}</d><d p="4,8,25,0">Player.play()</d></i>`);
    expect(items).toEqual(
      place ? [{ time: 3, text: expect.any(String), mode: 'positioned', color: '#0000ff', place }] : [],
    );
  });

  it('an empty p gives time 0 and white', () => {
    const r = parseDanmakuText('s.xml', corpus('ccl-synthetic-BilibiliFormat.xml'));
    // The XML path writes its default white with six digits, while the JSON path uses #fff.
    expect(r.ok && r.items).toEqual([{ time: 0, text: '这是一个测试', mode: 'scroll', color: '#ffffff' }]);
  });

  it.each(['ccl-invalid-no_closing.xml', 'ccl-invalid-syntax_error.xml'])(
    'malformed %s imports what it can',
    (f) => {
      // Elements are matched by a pattern and not by an XML parser, so broken markup does not
      // throw and the elements that still match are kept.
      const r = parseDanmakuText(f, corpus(f));
      expect(r.ok).toBe(true);
      if (r.ok) expect(r.items.length).toBeGreaterThanOrEqual(5);
    },
  );

  it('an unclosed element runs to the next closing tag; openings after the last one give nothing', () => {
    // The second element has no close of its own, so it swallows the third opening tag as text.
    // The three openings at the end lie past the last closing tag, where the scan stops.
    const text = '<d p="1">甲</d><d p="2">乙<d p="3">丙</d>' + '<d p="4">丁'.repeat(3);
    expect(parseDanmakuXml(text).map((d) => [d.time, d.text])).toEqual([
      [1, '甲'],
      [2, '乙<d p="3">丙'],
    ]);
  });

  it('XML without d elements gives the empty notice', () => {
    // Finding no elements is not a parse error: the parser returns an empty list, which has its
    // own notice.
    expect(parseDanmakuText('x.xml', '<i><chatid>1</chatid></i>')).toEqual({
      ok: false,
      notice: '弹幕文件里没有解析到弹幕',
    });
  });

  it('handles 50 000 items', () => {
    // One element per line with CRLF between them; the line breaks lie outside the elements and
    // must not become items.
    const body = Array.from({ length: 50000 }, (_, i) => `<d p="${i / 10},1,25,16777215">c${i}</d>`).join(
      '\r\n',
    );
    const r = parseDanmakuText('big.xml', `<i>${body}</i>`);
    expect(r.ok && r.items.length).toBe(50000);
    expect(r.notice).toBe('已导入 50000 条弹幕');
  });
});

describe('JSON import', () => {
  it('reads t/content aliases, defaults and drops empty texts', () => {
    // Four records give three items, as the empty text is skipped. A time in a string is
    // converted, a missing one becomes 0, an unknown mode falls back to scroll, and a colour name
    // passes through unchanged.
    const r = parseDanmakuText(
      'd.json',
      JSON.stringify([
        { t: 2, content: 'a' },
        { time: '3.5', text: 'b', mode: 'top', color: 'red' },
        { time: 1, text: '' },
        { mode: 'weird', text: 'c' },
      ]),
    );
    expect(r).toEqual({
      ok: true,
      notice: '已导入 3 条弹幕',
      items: [
        { time: 2, text: 'a', mode: 'scroll', color: '#fff' },
        { time: 3.5, text: 'b', mode: 'top', color: 'red' },
        { time: 0, text: 'c', mode: 'scroll', color: '#fff' },
      ],
    });
  });

  // Two kinds of failure are told apart. Valid arrays that yield no text get the empty notice,
  // while anything that makes the parser throw gets the failure notice; a single element that is
  // not a record rejects the whole file, even after a good one.
  it.each([
    ['all texts missing', '[{"t":1},{"time":2}]', '弹幕文件里没有解析到弹幕'],
    ['an object', '{"count":1,"comments":[]}', '弹幕文件解析失败（支持 B站 XML 或 JSON 数组）'],
    ['not JSON', 'hello', '弹幕文件解析失败（支持 B站 XML 或 JSON 数组）'],
    ['an element that is not a record', '[{"text":"a"}, 3]', '弹幕文件解析失败（支持 B站 XML 或 JSON 数组）'],
    ['an empty array', '[]', '弹幕文件里没有解析到弹幕'],
  ])('%s', (_name, text, notice) => {
    expect(parseDanmakuText('d.json', text)).toEqual({ ok: false, notice });
  });

  it.each(['danmaku-anywhere-ddp-comments.json', 'ddp2ass-dandanplay-comments.extracted.json'])(
    'a dandanplay reply object (%s) is not an accepted array',
    (f) => {
      // Comments nested in an object are not searched for, since the top level itself must be an
      // array.
      expect(parseDanmakuText(f, corpus(f)).ok).toBe(false);
    },
  );
});

describe('parseDanmakuFile', () => {
  it('does nothing without a file and reads a chosen one', async () => {
    // Null differs from a failed result: it lets the caller stay silent when no file was picked.
    expect(await parseDanmakuFile(null)).toBeNull();
    const file = new File(['<i><d p="1,1,25,16777215">hi</d></i>'], 'a.xml');
    expect(await parseDanmakuFile(file)).toMatchObject({ ok: true, notice: '已导入 1 条弹幕' });
  });
});
