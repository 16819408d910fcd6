/*
 * Checks that a failed first load does not stick: the same lazy screen is drawn twice, each time
 * inside a new error boundary, with a loader that rejects once and then succeeds.
 */
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

/**
 * Error boundaries have to be class components. Once failed is true, nothing here resets it.
 */
class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>出错</p> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('loads the code again when the screen is drawn anew after its first load failed', async () => {
    const load = vi
      .fn<() => Promise<(props: { text: string }) => React.JSX.Element>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(({ text }) => <p>{text}</p>);
    const Screen = lazyScreen('Test', load);
    // React logs caught render errors, so the expected failure is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = render(
      <Catch>
        <Screen text="详情" />
      </Catch>,
    );
    expect(await screen.findByText('出错')).toBeInTheDocument();
    // Unmounting drops the failed boundary; the next render starts with a new one.
    first.unmount();
    render(
      <Catch>
        <Screen text="详情" />
      </Catch>,
    );
    expect(await screen.findByText('详情')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
