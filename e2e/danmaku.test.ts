/**
 * Imported danmaku in the browser: a positioned ("advanced") comment stands where its file put it over the picture,
 * for its own time; an entity in a comment reads as its character; a script comment is not shown. Screenshot in
 * /tmp/reelvane-shots.
 */
import { expect, test } from './fixtures';
import { openFilmPlayer, storeLabLines, workingLabLines } from './labLines';
import { currentTime, showBars, waitPlaying } from './playing';

const shots = '/tmp/reelvane-shots';

const file = [
  '<?xml version="1.0" encoding="UTF-8"?><i>',
  '<d p="10,7,25,16711680,0,0,0,1">[0.25,0.5,"1-1",20,"定点弹幕",0,0]</d>',
  '<d p="10,5,25,16777215,0,0,0,2">众所周知《最弱&gt;最强》&amp;&lt;b&gt;</d>',
  '<d p="10,8,25,16777215,0,0,0,3">Player.seek(0);</d>',
  '</i>',
].join('\n');

test('a positioned comment stands at its place for its time; entities read as characters', async ({
  page,
  siminetUrl,
  sim,
}) => {
  // Opening the player and reaching a playing picture takes a good part of the default limit on a busy machine.
  test.setTimeout(60000);
  await storeLabLines(page, siminetUrl, sim, workingLabLines);
  await openFilmPlayer(page, '繁花');
  await waitPlaying(page);
  await page.getByLabel('导入弹幕文件').setInputFiles({
    name: 'advanced.xml',
    mimeType: 'text/xml',
    buffer: Buffer.from(file),
  });
  await expect(page.getByText('已导入 2 条弹幕')).toBeVisible();
  // Paused at 0:10, where all three come on: the picture stands still while the comments are looked at.
  await showBars(page);
  await page.locator('.pl-bottombar').getByRole('button', { name: '暂停' }).click();
  const slider = page.getByRole('slider', { name: '播放进度' });
  await slider.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => currentTime(page)).toBe(10);

  const layer = page.locator('.dm-layer');
  const placed = layer.locator('span', { hasText: '定点弹幕' });
  await expect(placed).toBeVisible();
  const stage = await layer.boundingBox();
  const box = await placed.boundingBox();
  if (!stage || !box) throw new Error('layer or comment not laid out');
  expect(box.x - stage.x).toBeCloseTo(stage.width * 0.25, 0);
  expect(box.y - stage.y).toBeCloseTo(stage.height * 0.5, 0);

  // Drawn as text: the decoded "<b>" is a character, not an element.
  await expect(layer.locator('span', { hasText: '众所周知《最弱>最强》&<b>' })).toBeVisible();
  await expect(layer.locator('b')).toHaveCount(0);
  await expect(layer.getByText('Player.seek')).toHaveCount(0);
  await page.locator('.pl-stage').screenshot({ path: `${shots}/player-positioned-danmaku.png` });

  // Past its 20 seconds it is gone.
  await slider.focus();
  await page.keyboard.press('End');
  await expect(placed).toHaveCount(0);
});
