/*
 * Renders covers, subject covers and channel logos inside the app wrapper with fake services, then
 * checks the state of the box and what the batch call was asked. Time is faked, so requests and
 * retries move only as a test advances the clock, mostly through the flush helper. Scripted
 * answers are handed out one batch at a time, and a shared counter keeps the addresses apart.
 * Where distance from the viewport matters, a stubbed IntersectionObserver reports a hit only when
 * the test triggers it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/renderWithApp';
import { fakeServices } from '../../test/fakeServices';
import { ChannelLogo } from './ChannelLogo';
import { CoverImage } from './CoverImage';
import { SubjectCover, subjectHue } from './SubjectCover';
import { coverClientFor } from './request';
import { memoryStores } from '../../test/memoryStores';

/** An intersection observer the test moves: `show(true)` brings every observed box near the viewport. */
function stubObserver() {
  // Both lists fill in construction order, so the first entry holds the options of the first
  // observer created.
  const seen: { rootMargin?: string }[] = [];
  const listeners: ((e: { isIntersecting: boolean }[]) => void)[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (e: { isIntersecting: boolean }[]) => void, options: { rootMargin?: string }) {
        seen.push(options);
        listeners.push(cb);
      }
      /**
       * Observing reports nothing by itself, so a box stays far away until show is called.
       * Disconnecting does not remove the listener either: show still calls it.
       */
      observe() {}
      disconnect() {}
    },
  );
  return {
    seen,
    // The act wrapper applies the state updates these callbacks cause before the test goes on.
    show: (hit: boolean) => act(() => listeners.forEach((cb) => cb([{ isIntersecting: hit }]))),
  };
}

// Fake timers must be in place before rendering, so that the timers a component starts are the
// ones the test advances.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

let n = 0;
/**
 * Gives 1.jpg, then 2.jpg and so on across the whole run, so a test never meets an address this
 * helper gave to an earlier one.
 */
const fresh = () => `https://lain.bgm.tv/pic/cover/l/t/${++n}.jpg`;

/**
 * Each batch call consumes the next inner array, and its answers match the requested items by
 * position. A missing array or entry becomes an empty address, so once the script runs out further
 * calls get only empty answers.
 */
function withAnswers(...answers: string[][]) {
  const services = fakeServices();
  services.coverProxyBatch.mockImplementation(async ({ items }) => {
    const next = answers.shift() ?? [];
    return { srcs: items.map((_, i) => next[i] ?? '') };
  });
  return services;
}

/**
 * Advances 60 ms and lets pending promises settle, which in these tests is enough for a batch to
 * go out and its answer to be drawn.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(60));
const box = (c: HTMLElement) => c.querySelector('.rv-cover') as HTMLElement;

describe('CoverImage', () => {
  it('shows the titled placeholder in a fixed box, then the image', async () => {
    const services = withAnswers(['blob:a']);
    const { container } = renderWithApp(
      <CoverImage url={fresh()} title="葬送的芙莉莲" ratio="9/16" hue={-30} />,
      { services: services },
    );
    expect(box(container)).toHaveAttribute('data-cover', 'loading');
    expect(box(container).style.aspectRatio).toBe('9/16');
    // The hue wraps instead of being clamped: -30 % 360 is -30, and adding 360 gives 330.
    expect(box(container).style.getPropertyValue('--rv-cover-hue')).toBe('330');
    expect(screen.getByText('葬送的芙莉莲')).toBeInTheDocument();
    await flush();
    const img = screen.getByRole('img', { name: '葬送的芙莉莲' });
    expect(img).toHaveAttribute('src', 'blob:a');
    expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
    // An object address is already in memory: deferring it would only hold the picture back.
    expect(img).toHaveAttribute('loading', 'eager');
    // The test DOM does not load pictures, so the load event is fired by hand; its handler stores
    // the source, which turns the state to loaded.
    fireEvent.load(img);
    expect(box(container)).toHaveAttribute('data-cover', 'loaded');
    expect(services.coverProxyBatch.mock.calls[0]![0].items[0]).toMatchObject({
      title: '葬送的芙莉莲',
      size: 'card',
    });
  });

  it('asks once more 2500 ms after an empty answer, then gives up', async () => {
    const services = withAnswers([''], ['']);
    const { container } = renderWithApp(<CoverImage url={fresh()} title="繁花" />, { services: services });
    await flush();
    expect(services.coverProxyBatch).toHaveBeenCalledTimes(1);
    // No second call may be seen up to this point. The 61 ms step below then covers the end of the
    // delay and leaves room for the retry to be sent and answered.
    await act(() => vi.advanceTimersByTimeAsync(2499));
    expect(services.coverProxyBatch).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1 + 60));
    expect(services.coverProxyBatch).toHaveBeenCalledTimes(2);
    expect(box(container)).toHaveAttribute('data-cover', 'bad');
    expect(screen.queryByRole('img')).toBeNull();
    // Ten more seconds without a third call show that the second empty answer is final.
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(services.coverProxyBatch).toHaveBeenCalledTimes(2);
  });

  it('retries once with a forced request when the image fails to load', async () => {
    const services = withAnswers(['blob:1'], ['blob:2']);
    const { container } = renderWithApp(<CoverImage url={fresh()} title="三体" />, { services: services });
    await flush();
    // The first error leads to a second batch, answered with blob:2. The next error turns the box
    // bad in the same step, which is why no flush follows it.
    fireEvent.error(screen.getByRole('img'));
    await flush();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'blob:2');
    fireEvent.error(screen.getByRole('img'));
    expect(box(container)).toHaveAttribute('data-cover', 'bad');
    expect(services.coverProxyBatch).toHaveBeenCalledTimes(2);
  });

  it('keeps an address served from the network lazy', async () => {
    const services = withAnswers(['https://host.example/covers/1.jpg']);
    renderWithApp(<CoverImage url={fresh()} title="漫长的季节" />, { services: services });
    await flush();
    expect(screen.getByRole('img')).toHaveAttribute('loading', 'lazy');
  });

  it('turns bad at once without address and title, asking nothing', async () => {
    const services = withAnswers();
    const { container } = renderWithApp(<CoverImage url="" title="" />, { services: services });
    await flush();
    expect(box(container)).toHaveAttribute('data-cover', 'bad');
    expect(services.coverProxyBatch).not.toHaveBeenCalled();
  });

  it('shows a placeholder when the batch call itself fails', async () => {
    const services = fakeServices();
    const { container } = renderWithApp(
      <SubjectCover subject={{ id: -300000007, name: 'Severance', images: null }} film />,
      { services: services },
    );
    // Three seconds reach past the 2500 ms retry delay, so the state is read after the second
    // attempt as well.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(box(container)).toHaveAttribute('data-cover', 'bad');
    expect(services.coverProxyBatch.mock.calls[0]![0].items[0]).toMatchObject({
      url: '',
      title: 'Severance',
      noFallback: true,
    });
  });
});

describe('subjectHue', () => {
  // Each hue is the id times 47, wrapped into 0 to 359. For -1 that is -47 + 360 = 313; for
  // -200000001 the remainder is -87, giving 273. NaN counts as id 0.
  it.each([
    [1, 47],
    [-1, 313],
    [-200000001, 273],
    [Number.NaN, 0],
  ])('%d → %d', (id, hue) => expect(subjectHue(id)).toBe(hue));
});

describe('CoverImage far from the viewport', () => {
  it('asks for nothing until the box comes near, then loads as usual', async () => {
    const view = stubObserver();
    const services = withAnswers(['blob:far']);
    const { container } = renderWithApp(<CoverImage url={fresh()} title="远处的片" />, { services });
    await flush();
    expect(services.coverProxyBatch).not.toHaveBeenCalled();
    expect(view.seen[0]?.rootMargin).toBe('900px 400px');
    view.show(true);
    await flush();
    expect(services.coverProxyBatch).toHaveBeenCalledTimes(1);
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:far');
  });

  it('shows a cover already asked for ahead of it, without asking again', async () => {
    stubObserver();
    // The resolver is kept outside the promise so the test can hold the reply back until the
    // element is on the page.
    let answer: (v: { srcs: string[] }) => void = () => {};
    const services = fakeServices();
    services.coverProxyBatch.mockImplementation(() => new Promise((r) => (answer = r)));
    // The same services and stores go to the early request and to the render, so both work with
    // the same cover client state.
    const stores = memoryStores();
    const url = fresh();
    // These fields equal what the element below builds from its own props. A different size or
    // flag could give another key, and the element would then not find this request.
    void coverClientFor(services as never, stores.app).requestCoversNow([
      { url, title: '先问的片', size: 'card', noFallback: false, logo: false },
    ]);
    const { container } = renderWithApp(<CoverImage url={url} title="先问的片" />, { services, stores });
    // No timer has been advanced yet, so the request must already have gone out. The observer
    // never reports a hit here, which leaves the early request as the source of the picture.
    await act(async () => answer({ srcs: ['blob:ahead'] }));
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:ahead');
    await flush();
    expect(services.coverProxyBatch).toHaveBeenCalledTimes(1);
  });
});

describe('ChannelLogo', () => {
  it('waits until the logo comes near the viewport', async () => {
    let trigger: (hit: boolean) => void = () => {};
    const observe = vi.fn();
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(
          cb: (e: { isIntersecting: boolean }[]) => void,
          public options: { rootMargin: string },
        ) {
          // Checked while the component creates its observer, since this stub does not record
          // options for later.
          expect(options.rootMargin).toBe('240px');
          trigger = (hit) => cb([{ isIntersecting: hit }]);
        }
        observe = observe;
        disconnect() {}
      },
    );
    const services = withAnswers(['blob:logo']);
    const { container } = renderWithApp(<ChannelLogo url="https://epg.pw/logo/cctv1.png" name="CCTV-1" />, {
      services: services,
    });
    await flush();
    expect(services.coverProxyBatch).not.toHaveBeenCalled();
    expect(container.querySelector('svg')).not.toBeNull();
    act(() => trigger(true));
    await flush();
    expect(services.coverProxyBatch.mock.calls[0]![0].items[0]).toMatchObject({
      logo: true,
      noFallback: true,
      title: '',
    });
    // Found by tag name because an empty alt takes the picture out of the img role, so a role
    // query would miss it.
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:logo');
    expect(container.querySelector('img')).toHaveAttribute('alt', '');
  });
});
