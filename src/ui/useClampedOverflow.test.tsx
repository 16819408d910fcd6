/*
 * Renders a small component around the hook and checks when its toggle button appears. Layout
 * sizes are faked from the text length by getters on HTMLElement.prototype, so fakeLayout has to
 * run before render, because the hook measures in a layout effect during mounting.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useClampedOverflow } from './useClampedOverflow';

/** A summary clamped to three lines with its toggle, as the detail and the player draw it. */
function Summary({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLParagraphElement>(null);
  const cut = useClampedOverflow(ref, !open, text);
  return (
    <>
      <p ref={ref}>{text}</p>
      {open || cut ? <button onClick={() => setOpen((v) => !v)}>{open ? '收起' : '展开简介'}</button> : null}
    </>
  );
}

/** Lays the paragraph out as 20 px lines of 20 characters, clamped to three lines. */
function fakeLayout(measurable = true) {
  // With 90 characters this gives ceil(90 / 20) = 5 lines: scrollHeight 100 against clientHeight
  // 60, so the text overflows. Empty text still counts as one line.
  const lines = (el: Element) => Math.max(1, Math.ceil((el.textContent ?? '').length / 20));
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return measurable ? lines(this) * 20 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return measurable ? Math.min(3, lines(this)) * 20 : 0;
  });
}

// The getters sit on a shared prototype, so without restoring them one test's layout would leak
// into the next.
afterEach(() => vi.restoreAllMocks());

describe('useClampedOverflow', () => {
  it.each([
    ['a summary that fits in three lines', '一句话简介。', true, false],
    ['a summary longer than three lines', '长'.repeat(90), true, true],
    ['an element without layout', '一句话简介。', false, true],
  ])('%s', (_n, text, measurable, toggle) => {
    fakeLayout(measurable);
    render(<Summary text={text} />);
    expect(screen.queryByRole('button', { name: '展开简介' }) !== null).toBe(toggle);
  });

  it('keeps 收起 while open and measures again when the text changes', () => {
    fakeLayout();
    const view = render(<Summary text={'长'.repeat(90)} />);
    act(() => screen.getByRole('button', { name: '展开简介' }).click());
    expect(screen.getByRole('button', { name: '收起' })).toBeInTheDocument();
    // Closing comes first because the hook measures only while clamped; the new text then reruns
    // its effect.
    act(() => screen.getByRole('button', { name: '收起' }).click());
    view.rerender(<Summary text="短。" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
