/**
 * The player screen with 200 candidates: a position update must not redraw the source list, and a root redraw
 * with a rebuilt candidate list redraws it once.
 */
import { act, fireEvent } from '@testing-library/react';
import { bench, describe } from 'vitest';
import { candidate } from '../src/playback/test/harness';
import { renderPlayer } from '../src/playback/test/renderPlayer';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
HTMLMediaElement.prototype.play = () => Promise.resolve();
HTMLMediaElement.prototype.pause = () => undefined;
HTMLMediaElement.prototype.load = () => undefined;

const build = () =>
  Array.from({ length: 200 }, (_, i) =>
    candidate(`s${i}`, { kind: i % 2 ? 'mac' : 'rule', tags: ['接口源', i % 5 ? '源库已验' : '验源可用'] }),
  );
const opening = candidate('r', { action: 'play', url: 'https://cdn.example/r.mp4' });
const view = renderPlayer({ opening, candidates: build() });
const video = view.getByLabelText('视频播放器') as HTMLVideoElement;
Object.defineProperty(video, 'readyState', { value: 4 });
let t = 0;

describe('player screen with 200 candidates', () => {
  bench('position update', () => {
    t += 0.25;
    video.currentTime = t;
    act(() => {
      fireEvent.timeUpdate(video);
    });
  });

  bench('root redraw with a rebuilt candidate list', () => {
    act(() => view.rerenderWith({ candidates: build() }));
  });
});
