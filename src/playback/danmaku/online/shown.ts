/** The list the danmaku layer draws: the player's own comments and the online ones, moved by the offset, filtered. */
import type { DanmakuItem } from '../model';
import { withoutBlocked, type BlockSet } from './block';

/** The comments with `offset` seconds added to their times; ones that would come before the start are left out. */
export function shiftedDanmaku(items: readonly DanmakuItem[], offset: number): readonly DanmakuItem[] {
  if (!offset) return items;
  const out: DanmakuItem[] = [];
  for (const item of items) {
    const time = item.time + offset;
    if (time >= 0) out.push({ ...item, time });
  }
  return out;
}

/**
 * The own list (built-in, imported and sent comments) followed by the online ones, without the blocked ones. The
 * own list is returned unchanged when there is nothing to add or block, so the layer's per-list index stays valid.
 */
export function layerDanmaku(
  own: readonly DanmakuItem[],
  online: readonly DanmakuItem[],
  block: BlockSet,
): readonly DanmakuItem[] {
  const joined = online.length === 0 ? own : [...own, ...online];
  return withoutBlocked(joined, block);
}
