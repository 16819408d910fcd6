/*
 * Runs PipKeeper against FakePipBrowser, which holds the one picture-in-picture element and sends
 * the enter and leave events itself, while kept elements sit in the test's real document. A test
 * typically opens the window, hands the element over with adopt() and then closes the window,
 * starts another player or calls release(). It then looks at the stop and save mocks, at where the
 * element sits and at hasKept(). The window has to be open before adopt(), which otherwise refuses
 * and changes nothing.
 */
import { systemTimers } from '../../platform/base/clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PipKeeper, pipFailNotice, type PipDocument } from './pip';

/** A browser stand-in: one window at a time, enter and leave events on the elements like Chromium sends them. */
class FakePipBrowser implements PipDocument {
  pictureInPictureEnabled = true;
  pictureInPictureElement: Element | null = null;
  refuse = false;
  get body() {
    return document.body;
  }
  createElement(tag: 'div') {
    return document.createElement(tag);
  }
  exitPictureInPicture = async () => {
    // Clears the element before the event, so a leave listener already sees the window as closed.
    // There is no await, so all this happens before the call returns.
    const el = this.pictureInPictureElement;
    this.pictureInPictureElement = null;
    el?.dispatchEvent(new Event('leavepictureinpicture'));
  };
  video(): HTMLVideoElement {
    const v = document.createElement('video');
    // Being writable is what lets a test redefine the value later, since the property is not
    // configurable.
    Object.defineProperty(v, 'paused', { value: false, writable: true });
    v.requestPictureInPicture = async () => {
      // Thrown before any state changes, so a window that is already open stays with its old
      // element.
      if (this.refuse) throw new DOMException('no', 'NotAllowedError');
      // The new element is in place before the old one hears that it left. During a hand-over that
      // event already ends the kept playback, so handOver() finds nothing left to release and
      // leaves the new window open.
      const old = this.pictureInPictureElement;
      this.pictureInPictureElement = v;
      old?.dispatchEvent(new Event('leavepictureinpicture'));
      v.dispatchEvent(new Event('enterpictureinpicture'));
      return {} as PictureInPictureWindow;
    };
    return v;
  }
}

let browser: FakePipBrowser;
let keeper: PipKeeper;
const timers = systemTimers;

function screenWith(video: HTMLVideoElement): HTMLDivElement {
  const screen = document.createElement('div');
  screen.append(video);
  document.body.append(screen);
  return screen;
}

function playback() {
  return { stop: vi.fn(), save: vi.fn() };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  browser = new FakePipBrowser();
  // A new keeper per test, because it remembers its holder and its kept playback.
  keeper = new PipKeeper({ doc: browser, timers });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picture-in-picture keeper', () => {
  it('offers the window only where the browser and the element allow it', () => {
    const v = browser.video();
    expect(keeper.supported(v)).toBe(true);
    v.disablePictureInPicture = true;
    expect(keeper.supported(v)).toBe(false);
    // Lacks the requestPictureInPicture method that browser.video() adds.
    expect(keeper.supported(document.createElement('video'))).toBe(false);
    browser.pictureInPictureEnabled = false;
    expect(keeper.supported(browser.video())).toBe(false);
    expect(keeper.supported(null)).toBe(false);
  });

  it('toggles the window and reports a refusal as a notice', async () => {
    const v = browser.video();
    expect(await keeper.toggle(v)).toBeNull();
    expect(keeper.active(v)).toBe(true);
    expect(await keeper.toggle(v)).toBeNull();
    expect(keeper.active(v)).toBe(false);
    browser.refuse = true;
    expect(await keeper.toggle(v)).toBe(pipFailNotice);
  });

  it('a closing screen keeps nothing when its element is not in the window', () => {
    const v = browser.video();
    const screen = screenWith(v);
    const p = playback();
    // False tells the closing screen that it must stop its output itself.
    expect(keeper.adopt(v, p)).toBe(false);
    expect(v.parentElement).toBe(screen);
    expect(keeper.hasKept()).toBe(false);
  });

  it('keeps an element in the window playing after its screen closed, saving progress until the window closes', async () => {
    const v = browser.video();
    const screen = screenWith(v);
    await v.requestPictureInPicture();
    const p = playback();
    expect(keeper.adopt(v, p)).toBe(true);
    // Out of the closing screen, still in the document.
    screen.remove();
    expect(v.isConnected).toBe(true);
    expect(keeper.hasKept()).toBe(true);

    v.currentTime = 12;
    vi.advanceTimersByTime(5000);
    v.currentTime = 17;
    vi.advanceTimersByTime(5000);
    expect(p.save.mock.calls.map((c) => c[0])).toEqual([12, 17]);
    // A paused window saves nothing new.
    Object.defineProperty(v, 'paused', { value: true });
    vi.advanceTimersByTime(10000);
    expect(p.save).toHaveBeenCalledTimes(2);
    expect(p.stop).not.toHaveBeenCalled();

    await browser.exitPictureInPicture();
    expect(p.stop).toHaveBeenCalledTimes(1);
    // Closing saves once more even though the element is paused, which makes this the third call.
    expect(p.save).toHaveBeenLastCalledWith(17);
    expect(v.isConnected).toBe(false);
    expect(keeper.hasKept()).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(p.save).toHaveBeenCalledTimes(3);
  });

  it('a new player that starts playing takes the window over; the kept element ends', async () => {
    const old = browser.video();
    screenWith(old);
    await old.requestPictureInPicture();
    const kept = playback();
    keeper.adopt(old, kept);
    const next = browser.video();
    screenWith(next);
    await keeper.handOver(next);
    expect(browser.pictureInPictureElement).toBe(next);
    expect(kept.stop).toHaveBeenCalledTimes(1);
    expect(keeper.hasKept()).toBe(false);
    // The new element belongs to its own screen; it is not adopted until that screen closes.
    expect(next.parentElement?.className).not.toBe('pip-holder');
  });

  it('when the new element cannot take the window, the kept one ends anyway', async () => {
    const old = browser.video();
    screenWith(old);
    await old.requestPictureInPicture();
    const kept = playback();
    keeper.adopt(old, kept);
    browser.refuse = true;
    // The refusal is caught and the kept playback is still there, so release() closes the window,
    // which is why no element is left in it.
    await keeper.handOver(browser.video());
    expect(kept.stop).toHaveBeenCalledTimes(1);
    expect(browser.pictureInPictureElement).toBeNull();
  });

  it('a stop that throws still frees the keeper', async () => {
    const v = browser.video();
    screenWith(v);
    await v.requestPictureInPicture();
    keeper.adopt(v, {
      stop: () => {
        throw new Error('torn down');
      },
      save: vi.fn(),
    });
    // The kept entry is dropped before stop() runs, so hasKept() is false whatever stop() does.
    expect(() => keeper.release()).not.toThrow();
    expect(keeper.hasKept()).toBe(false);
  });
});
