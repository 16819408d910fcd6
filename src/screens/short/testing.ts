/** Sources and records the short-drama tests share. */
import { vodOf } from '../../sources/test/vod';
import type { MacEntry, SpiderEntry, Vod } from '../../sources/types';

/** A video-collection API marked as carrying short dramas, at `https://<name>.test`. */
export const dramaMac = (name: string, extra: Partial<MacEntry> = {}): MacEntry => ({
  name,
  api: `https://${name}.test/api.php/provide/vod`,
  type: 1,
  library: `lib-${name}`,
  status: '可用',
  drama: true,
  ...extra,
});

/** A working short-drama spider. */
export const dramaSpider: SpiderEntry = {
  id: 'dj',
  name: '短剧蜘蛛',
  kind: '短剧',
  url: 'https://s.test/dj.py',
  ext: '',
  sha256: '',
  status: '可用',
  verifiedAt: '',
};

/** A drama as a collection API lists it, without play lines unless given. */
export function dramaVod(extra: Partial<Vod> = {}): Vod {
  return vodOf({
    id: '11',
    name: '闪婚总裁',
    pic: 'https://img.test/p.jpg',
    year: '2024',
    typeName: '甜宠短剧',
    remarks: '全60集',
    ...extra,
  });
}
