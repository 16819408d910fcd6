import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { systemTimers } from '../platform/base/clock';
import { createAppQueryClient } from '../platform/queryClient';
import { fakeFetcher } from '../test/fakeFetcher';
import { memoryValueStore } from '../test/memoryValueStore';
import { createAccountClient } from './client';
import { CollectionControl } from './CollectionControl';
import { AccountProvider } from './context';
import { createAccountService } from './service';

const api = 'https://bgm.test';

async function signedIn(collectionReply: { status?: number; text?: string }) {
  const posted: unknown[] = [];
  const fetcher = fakeFetcher([
    [`${api}/v0/me`, { text: JSON.stringify({ username: 'yuki', nickname: '雪' }) }],
    [/collections\?/, { text: '{"data":[],"total":0}' }],
    [`${api}/v0/users/yuki/collections/42`, collectionReply],
    [
      `${api}/v0/users/-/collections/42`,
      (_u, o) => (posted.push(JSON.parse(String(o.body))), { status: 202 }),
    ],
  ]);
  const service = createAccountService({
    client: createAccountClient({ fetcher, apiBase: () => api, now: () => 0 }),
    secrets: {
      persistent: false,
      get: async () => undefined,
      set: async () => undefined,
      remove: async () => undefined,
    },
    store: memoryValueStore(),
    timers: systemTimers,
    now: () => 0,
    follows: { list: () => [], add: () => undefined },
  });
  await service.signIn('tok');
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <AccountProvider service={service}>
        <CollectionControl subjectId={42} localEp={3} />
      </AccountProvider>
    </QueryClientProvider>,
  );
  return { posted, user: userEvent.setup() };
}

describe('CollectionControl', () => {
  it('shows the collection state and Bangumi progress beyond the device, and sends a change', async () => {
    const { posted, user } = await signedIn({
      text: JSON.stringify({ subject_id: 42, type: 3, ep_status: 7 }),
    });
    const group = within(await screen.findByRole('group', { name: 'Bangumi 收藏状态' }));
    expect(await group.findByRole('button', { name: '在看' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Bangumi 记录：看到第7集')).toBeInTheDocument();
    await user.click(group.getByRole('button', { name: '看过' }));
    expect(posted).toEqual([{ type: 2 }]);
  });

  it('shows no state for an uncollected subject and no progress line when the device is ahead', async () => {
    await signedIn({ status: 404 });
    const group = within(await screen.findByRole('group', { name: 'Bangumi 收藏状态' }));
    for (const label of ['想看', '在看', '看过', '搁置', '抛弃'])
      expect(group.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByText(/Bangumi 记录/)).toBeNull();
  });
});
