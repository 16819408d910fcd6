/*
 * Drives the collection control through a real account client whose HTTP replies come from a fake
 * fetcher. The helper signs in, renders the control for subject 42 and returns the posted bodies,
 * the notices and the query client. The tests then press the state buttons and compare what was
 * sent and what was said.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { systemTimers } from '../platform/base/clock';
import { fakeAccount } from '../test/fakeEnvs';
import { fakeFetcher } from '../test/fakeFetcher';
import { renderWithApp } from '../test/renderWithApp';
import { createAccountClient } from './client';
import { CollectionControl } from './CollectionControl';

const api = 'https://bgm.test';

/**
 * The first argument is the reply to reading subject 42's collection; the second is the HTTP
 * status given to a change, 202 unless a test wants a refusal.
 */
async function signedIn(collectionReply: { status?: number; text?: string }, changeStatus = 202) {
  const posted: unknown[] = [];
  const fetcher = fakeFetcher([
    [`${api}/v0/me`, { text: JSON.stringify({ username: 'yuki', nickname: '雪' }) }],
    [/collections\?/, { text: '{"data":[],"total":0}' }],
    [`${api}/v0/users/yuki/collections/42`, collectionReply],
    [
      `${api}/v0/users/-/collections/42`,
      (_u, o) => (posted.push(JSON.parse(String(o.body))), { status: changeStatus }),
    ],
  ]);
  const account = fakeAccount({
    client: createAccountClient({ fetcher, apiBase: () => api, now: () => 0 }),
    timers: systemTimers,
  });
  // Signing in comes before rendering, since the control draws nothing for a user who is not
  // signed in.
  await account.signIn('tok');
  const notices: string[] = [];
  // Account notices and the control's onNotice go into the same array, so a failure reported by
  // both would show up as two entries.
  account.onNotice((m) => notices.push(m));
  const { user, queryClient } = renderWithApp(
    <CollectionControl subjectId={42} localEp={3} onNotice={(m) => notices.push(m)} />,
    { account },
  );
  return { posted, user, notices, queryClient };
}

describe('CollectionControl', () => {
  it('shows the collection state and Bangumi progress beyond the device, and sends a change', async () => {
    const { posted, user } = await signedIn({
      text: JSON.stringify({ subject_id: 42, type: 3, ep_status: 7 }),
    });
    const group = within(await screen.findByRole('group', { name: 'Bangumi 收藏状态' }));
    expect(await group.findByRole('button', { name: '在看' })).toHaveAttribute('aria-pressed', 'true');
    // The device is at episode 3 and the record says 7, so accountAhead returns 7 and the line is
    // drawn.
    expect(screen.getByText('Bangumi 记录：看到第7集')).toBeInTheDocument();
    await user.click(group.getByRole('button', { name: '看过' }));
    expect(posted).toEqual([{ type: 2 }]);
  });

  // A 503 leaves the login valid, so the control reports it with its own prefix. A 401 expires the
  // login; the control then stays silent and the account's notice is the one expected.
  it.each([
    [503, ['Bangumi 收藏没改成：[失效] Bangumi HTTP 503']],
    [401, ['Bangumi 登录已失效，请重新填写令牌']],
  ])('says a refused change once (HTTP %i)', async (status, said) => {
    const { user, notices, queryClient } = await signedIn({ status: 404 }, status);
    const group = within(await screen.findByRole('group', { name: 'Bangumi 收藏状态' }));
    await user.click(group.getByRole('button', { name: '看过' }));
    // Once the change has failed and its error handling ran.
    await expect.poll(() => queryClient.getMutationCache().getAll()[0]?.state.status).toBe('error');
    expect(notices).toEqual(said);
  });

  // A 404 on the record means not collected: the client returns null, so there is no type to press
  // and no episode count to compare with the device's 3.
  it('shows no state for an uncollected subject and no progress line when the device is ahead', async () => {
    await signedIn({ status: 404 });
    const group = within(await screen.findByRole('group', { name: 'Bangumi 收藏状态' }));
    for (const label of ['想看', '在看', '看过', '搁置', '抛弃'])
      expect(group.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByText(/Bangumi 记录/)).toBeNull();
  });
});
