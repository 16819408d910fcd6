/*
 * Renders the account section with a fake account for each way of keeping the token, then checks
 * the password field and the note beneath it.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeAccount, memoryAccountSecrets } from '../test/fakeEnvs';
import { renderWithApp } from '../test/renderWithApp';
import { AccountSection } from './AccountSection';
import type { TokenKeeping } from './service';

describe('AccountSection', () => {
  it.each<[TokenKeeping, RegExp]>([
    ['device', /令牌存放在系统安全存储里。/],
    ['hub', /令牌加密保存在已配对的同步服务上，重启后自动登录。/],
    ['memory', /令牌只留在本次运行的内存里，重启后需要重新填写。/],
  ])('says under the field where the token is kept (%s)', (keeping, note) => {
    const account = fakeAccount({ secrets: memoryAccountSecrets(keeping) });
    renderWithApp(<AccountSection />, { account });
    expect(screen.getByLabelText('访问令牌')).toHaveAttribute('type', 'password');
    expect(screen.getByText(note)).toBeInTheDocument();
    // The hub note also contains 重启后, so the whole phrase about filling the token in again is
    // matched; it must appear for memory alone.
    expect(screen.queryByText(/重启后需要重新填写/) !== null).toBe(keeping === 'memory');
  });
});
