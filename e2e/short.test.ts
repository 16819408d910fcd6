/**
 * The short-drama tab in the browser: the list straight from the simulated drama APIs, a drama screen, an episode
 * playing upright in the vertical stage, the next episode, and the drama's own source failing while another source
 * takes over. Screenshots land in /tmp/reelvane-shots.
 */
import { expect, test } from './fixtures';
import { dramaGrid, openDrama, openShortTab } from './dramas';
import { storedPosition } from './labLines';
import { videoOf as video, waitPlaying, leavePlayer } from './playing';

const shots = '/tmp/reelvane-shots';

test.describe('short dramas', () => {
  test('the list, a drama, an episode in the vertical stage and the next episode', async ({
    page,
    pageErrors,
  }) => {
    await openShortTab(page);
    await expect(page.getByText('源库接口源短剧分类 · 2 个源带短剧分类')).toBeVisible();
    await expect(
      page.getByText(/来源 接口源短剧分类（极速资源 · 短剧专线），共 5 部 · 竖屏播放/),
    ).toBeVisible();
    // Both APIs carry the two catalogue dramas; each is listed once, from the faster API.
    await expect(dramaGrid(page).getByRole('button')).toHaveCount(5);
    await expect(page.getByRole('region', { name: '热门短剧推荐' }).getByRole('button')).toHaveCount(5);
    const cover = await dramaGrid(page).locator('.rv-cover').first().boundingBox();
    expect((cover?.height ?? 0) / (cover?.width ?? 1)).toBeCloseTo(16 / 9, 1);
    await page.screenshot({ path: `${shots}/short-home.png` });

    await openDrama(page, '十八岁太奶奶驾到');
    await expect(page.getByText('共 6 集 · 来源 短剧专线')).toBeVisible();
    await expect(page.getByRole('region', { name: '选集' }).getByRole('button')).toHaveCount(6);
    await expect(page.getByRole('region', { name: '线路' })).toContainText('本源失败自动竞速其余线路');
    await page.screenshot({ path: `${shots}/short-drama.png` });

    await page.locator('.rv-detail__play').click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
    await expect(page.getByRole('heading', { level: 1, name: /十八岁太奶奶驾到 第1集/ })).toBeVisible();
    await expect(page.locator('.pl-stage')).toHaveClass(/pl-stage--short/);
    await waitPlaying(page);
    await expect(page.getByText(/^已接上 短剧专线 · /)).toBeVisible();
    // The picture itself is upright, and so is the stage around it.
    const size = await video(page).evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
    expect(size[1]! / size[0]!).toBeCloseTo(16 / 9, 1);
    const stage = await page.locator('.pl-stage').boundingBox();
    expect((stage?.height ?? 0) / (stage?.width ?? 1)).toBeCloseTo(16 / 9, 1);
    await page.screenshot({ path: `${shots}/short-player.png` });

    await page.getByRole('button', { name: '下一集' }).click();
    await expect(page.getByRole('heading', { level: 1, name: /十八岁太奶奶驾到 第2集/ })).toBeVisible();
    await waitPlaying(page);
    await expect(page.locator('.pl-stage')).toHaveClass(/pl-stage--short/);
    // The player stores the position every five seconds, under the drama's own (negative) subject id.
    await expect.poll(() => storedPosition(page, 2), { timeout: 15000 }).toBeGreaterThan(4);

    // Back on the drama screen the watched episode is offered to continue.
    await leavePlayer(page);
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'macDrama');
    await expect(page.locator('.rv-detail__play')).toHaveText('播放第2集（续播）');
    expect(pageErrors).toEqual([]);
  });

  test('when the drama’s own source fails, another source takes over', async ({ page, sim }) => {
    await sim.stream('vod-fast-rebirth-tycoon-1', '404');
    await openShortTab(page);
    await openDrama(page, '重生之我在县城当首富');
    await expect(page.getByText(/来源 极速资源/)).toBeVisible();
    await page.locator('.rv-detail__play').click();
    await expect(page.locator('main')).toHaveAttribute('data-screen', 'player');
    await expect(page.getByText(/^已接上 短剧专线 · /)).toBeVisible({ timeout: 20000 });
    await waitPlaying(page);
    await expect(page.getByRole('button', { name: '切换线路' })).toHaveText('线路 · 短剧专线');
    // The preferred source's failure is noted on its card.
    await expect(page.getByText(/^失败：HLS 加载失败/).first()).toBeVisible();
    const log = await sim.log('/media/hls-vertical/vod-drama-rebirth-tycoon-1/');
    expect(log.some((e) => e.status === 200)).toBe(true);
  });
});
