/*
 * Runs start-up with a real composition: mounting throws when the root element is missing, and
 * otherwise sets the title and draws the tab bar inside the wrapper. The page body and stubbed
 * globals outlive a test, so they are reset after each one, while each test disposes of the app it
 * composed.
 */
import { act } from '@testing-library/react';
import { composeApp } from '../compose';
import { createAppQueryClient } from '../../platform/queryClient';
import { mountApp } from './mount';

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

it('stops start-up when the page has no root element', () => {
  const app = composeApp();
  expect(() => mountApp(app, document)).toThrow('missing generated space root element');
  app.dispose();
});

it('titles the page and draws the app inside a wrapper in the root element', async () => {
  // The real facade starts its start-up requests; they must not leave the test.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => {})),
  );
  document.body.innerHTML = '<div data-generated-space-root></div>';
  const app = composeApp();
  let mounted: ReturnType<typeof mountApp> | undefined;
  // The async `act` lets the first render and its effects finish before the page is queried.
  await act(async () => {
    mounted = mountApp(app, document);
  });
  expect(document.title).toBe('Reelvane');
  const wrapper = document.querySelector('[data-generated-space-root] > .rv-app');
  expect(wrapper?.querySelector('nav[aria-label="主导航"]')).not.toBeNull();
  act(() => mounted?.root.unmount());
  app.dispose();
});

it('keeps query results fresh for 30 s without focus refetches or retries', () => {
  const defaults = createAppQueryClient().getDefaultOptions().queries;
  expect(defaults).toMatchObject({ staleTime: 30000, refetchOnWindowFocus: false, retry: false });
});
