/*
 * Pins the delivery rules of `createEmitter` and the change check of `StateBox`, which sends its
 * notices through such an emitter. Listeners append to a `heard` list, so one comparison covers
 * both who was called and in what order.
 */
import { describe, expect, it } from 'vitest';
import { createEmitter } from './emitter';
import { StateBox } from './stateBox';

describe('createEmitter', () => {
  it('lets a listener unsubscribe itself or a later one during an emit without skipping the others', () => {
    const emitter = createEmitter<number>();
    const heard: string[] = [];
    // `offA` is read only when the listener runs, after the assignment is done, so it can remove
    // itself.
    const offA = emitter.subscribe((n) => {
      heard.push(`a${n}`);
      offA();
    });
    emitter.subscribe((n) => {
      heard.push(`b${n}`);
      // Runs before c's turn in the same emit, so c is skipped although the emit's snapshot holds
      // it: emit 1 gives a1, b1, d1, and b and d remain.
      offC();
    });
    const offC = emitter.subscribe((n) => heard.push(`c${n}`));
    emitter.subscribe((n) => heard.push(`d${n}`));

    emitter.emit(1);
    emitter.emit(2);

    expect(heard).toEqual(['a1', 'b1', 'd1', 'b2', 'd2']);
    expect(emitter.size).toBe(2);
  });

  it('gives a listener subscribed during an emit the next one, and treats each subscription on its own', () => {
    const emitter = createEmitter();
    const heard: string[] = [];
    const late = (): number => heard.push('late');
    emitter.subscribe(() => {
      heard.push('first');
      // The size check adds `late` once only; without it the second emit would subscribe it again.
      if (emitter.size === 1) emitter.subscribe(late);
    });
    emitter.emit();
    expect(heard).toEqual(['first']);
    emitter.emit();
    expect(heard).toEqual(['first', 'first', 'late']);

    // `late` is now subscribed twice, making three entries. Calling `twice` two times removes just
    // its own, leaving two.
    const twice = emitter.subscribe(late);
    twice();
    twice();
    expect(emitter.size).toBe(2);
    emitter.clear();
    emitter.emit();
    expect(emitter.size).toBe(0);
    expect(heard).toHaveLength(3);
  });

  it('stops at a throwing listener unless isolated, when the others still hear', () => {
    for (const isolated of [false, true]) {
      const emitter = createEmitter({ isolated });
      const heard: string[] = [];
      emitter.subscribe(() => {
        throw new Error('listener fault');
      });
      emitter.subscribe(() => heard.push('after'));
      if (isolated) emitter.emit();
      else expect(() => emitter.emit()).toThrow('listener fault');
      expect(heard).toEqual(isolated ? ['after'] : []);
    }
  });
});

describe('StateBox', () => {
  it('tells its listeners only about patches that change a field', () => {
    const box = new StateBox({ a: 1, b: 'x' });
    let calls = 0;
    const off = box.subscribe(() => calls++);
    box.set({ a: 1 });
    box.set({ b: 'y' });
    expect(calls).toBe(1);
    expect(box.get()).toEqual({ a: 1, b: 'y' });
    off();
    expect(box.listenerCount).toBe(0);
  });
});
