/*
 * Drives useSlotHistory together with the real navigate reducer against a fake history, checking
 * that steps inside a screen and the screen itself come off in the right order. Each test builds
 * its own small root through setup, opens the detail slot, enters a step and then leaves by Back
 * or by the step's button. The drawn text and the history index show whether the two stayed in
 * step.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useReducer, useState } from 'react';
import { FakeHistory } from '../../test/fakeHistory';
import { BackLayersContext, useBackLayer } from '../../ui/backLayers';
import { initialNav, navigate, topSlot } from './navigate';
import { useSlotHistory } from './useSlotHistory';

const detail = { source: 'bangumi', id: 7, kind: 'film' } as const;

/** A screen with one step inside it (like a manga detail's chapter reader), with its own back button. */
function Stepped() {
  const [inside, setInside] = useState(false);
  useBackLayer(inside, () => setInside(false));
  return inside ? (
    <button type="button" onClick={() => setInside(false)}>
      步骤内返回
    </button>
  ) : (
    <button type="button" onClick={() => setInside(true)}>
      进入步骤
    </button>
  );
}

/** The root in miniature: navigation bound to a fake history, the drawn screen counting its steps. */
function setup() {
  const history = new FakeHistory();
  const target = new EventTarget();
  // The hook reads `state` off the popstate event, so a plain Event is given that property before
  // it is dispatched.
  history.onPop = (state) => target.dispatchEvent(Object.assign(new Event('popstate'), { state }));
  function Root() {
    const [nav, dispatch] = useReducer(navigate, initialNav);
    // This object is new on each render, but the hook keeps the first one, so the history binding
    // survives redraws.
    const layers = useSlotHistory(nav, dispatch, { history, target, isFullscreen: () => false });
    return (
      <BackLayersContext.Provider value={layers}>
        <p data-testid="drawn">{topSlot(nav) ?? 'home'}</p>
        <button type="button" onClick={() => dispatch({ type: 'open', slot: 'detail', value: detail })}>
          打开详情
        </button>
        {topSlot(nav) ? <Stepped /> : null}
      </BackLayersContext.Provider>
    );
  }
  render(<Root />);
  const back = () => act(() => history.step(-1));
  const settle = () => act(() => history.flush());
  const drawn = () => screen.getByTestId('drawn').textContent;
  const user = userEvent.setup();
  const open = () => user.click(screen.getByRole('button', { name: '打开详情' }));
  return { history, open, back, settle, drawn, user };
}

describe('steps inside the drawn screen', () => {
  it('Back undoes the step first, then closes the screen, like the back buttons do', async () => {
    const { open, back, drawn, user } = setup();
    await open();
    await user.click(screen.getByRole('button', { name: '进入步骤' }));
    // With one slot and one step open the depth is 2; Back to depth 1 still covers the slot, so
    // only the step's closer runs.
    back();
    expect(drawn()).toBe('detail');
    expect(screen.getByRole('button', { name: '进入步骤' })).toBeInTheDocument();
    back();
    expect(drawn()).toBe('home');
  });

  it('a step left through its own back button walks the history back, so Back then closes the screen', async () => {
    const { history, open, back, settle, drawn, user } = setup();
    await open();
    await user.click(screen.getByRole('button', { name: '进入步骤' }));
    const inside = history.index;
    await user.click(screen.getByRole('button', { name: '步骤内返回' }));
    settle();
    expect(history.index).toBe(inside - 1);
    back();
    expect(drawn()).toBe('home');
  });

  it('a screen closed with a step open takes the step with it', async () => {
    const { history, open, back, settle, drawn, user } = setup();
    await open();
    await user.click(screen.getByRole('button', { name: '进入步骤' }));
    // Going from depth 2 straight to 0 falls below the open slot, so the hook dispatches backTo
    // instead of running the step's closer.
    act(() => history.step(-2));
    settle();
    expect(drawn()).toBe('home');
    await open();
    settle();
    // One Back must be enough here: a step left counted from the first visit would make the depth
    // 2, and this Back would leave the detail drawn.
    back();
    expect(drawn()).toBe('home');
  });
});
