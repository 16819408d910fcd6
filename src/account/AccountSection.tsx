/**
 * 我的 → Bangumi 账号: sign in with a personal access token, see who is signed in, switch the watched-episode
 * marks on or off. The token field is a password field and is emptied once the token was taken.
 */
import { useState } from 'react';
import { SectionHeader } from '../ui/atoms';
import { useAccountService, useAccountState } from './context';
import './account.css';
import { errorText } from '../platform/base/errorText';
import type { TokenKeeping } from './service';

/** Where a Bangumi user creates a personal access token. */
export const tokenPageUrl = 'https://next.bgm.tv/demo/access-token';

/** The note under the field: where the token will be kept, and so whether it is asked again after a restart. */
export const keepingText: Record<TokenKeeping, string> = {
  device: '令牌存放在系统安全存储里。',
  hub: '令牌加密保存在已配对的同步服务上，重启后自动登录。',
  memory: '令牌只留在本次运行的内存里，重启后需要重新填写。',
};

/**
 * Combines the account state published by the service with local state for the form. A submit
 * hands the typed token to the service, and the change from form to user card follows from the
 * service's state, not from anything the call returns. The marking switch stands outside that
 * choice, so it is drawn whether or not someone is signed in.
 */
export function AccountSection() {
  const service = useAccountService();
  const state = useAccountState(service);
  const [token, setToken] = useState('');
  // Covers the time this form's own request is running. The button is disabled on this or on the
  // service's 'checking' status, and a disabled submit button also stops Enter from submitting the
  // form.
  const [busy, setBusy] = useState(false);
  // Holds the last sign-in failure. While it is not empty it takes the place of the service's own
  // signed-in message at the bottom of the section.
  const [message, setMessage] = useState('');

  const signIn = async (): Promise<void> => {
    setBusy(true);
    // Clears an earlier failure first, so the old alert does not stay up during the new attempt.
    setMessage('');
    try {
      await service.signIn(token);
      // Reached only when the service call resolved; after a rejection the token stays in the
      // field and can be corrected or sent again.
      setToken('');
    } catch (error) {
      setMessage(errorText(error));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled.
      setBusy(false);
    }
  };

  // Gives the user object or a falsy value, not a strict boolean. A 'signedIn' status without a
  // user therefore still shows the form.
  const signedIn = state.status === 'signedIn' && state.user;
  return (
    <section className="rv-section rv-account" aria-label="Bangumi 账号">
      <SectionHeader title="Bangumi 账号" subtitle="在看同步到追番 · 看过的集数标记到 Bangumi" />
      {signedIn && state.user ? (
        <div className="rv-account__user">
          {state.user.avatar ? (
            <img
              className="rv-account__avatar"
              src={state.user.avatar}
              alt={`${state.user.nickname} 的头像`}
            />
          ) : null}
          <div className="rv-account__who">
            <strong>{state.user.nickname}</strong>
            <span className="rv-account__dim">@{state.user.username}</span>
          </div>
          <button type="button" className="rv-account__button" onClick={() => void service.signOut()}>
            退出登录
          </button>
        </div>
      ) : (
        <form
          className="rv-account__form"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load a page and drop the
            // component's state.
            e.preventDefault();
            // The promise can be dropped because signIn catches the service's rejection itself and
            // turns it into the message.
            void signIn();
          }}
        >
          {state.status === 'expired' ? (
            <p className="rv-account__warn" role="alert">
              {state.message}
            </p>
          ) : state.status === 'waiting' ? (
            <p className="rv-account__dim">{state.message}</p>
          ) : null}
          <label className="rv-account__label">
            访问令牌
            <input
              className="rv-account__input"
              type="password"
              autoComplete="off"
              spellCheck={false}
              value={token}
              placeholder="粘贴 Bangumi 个人访问令牌"
              onChange={(e) => setToken(e.target.value)}
            />
          </label>
          <p className="rv-account__dim">
            在{' '}
            <a href={tokenPageUrl} target="_blank" rel="noreferrer">
              {tokenPageUrl}
            </a>{' '}
            创建个人令牌。{keepingText[state.keeping]}
          </p>
          <button
            type="submit"
            className="rv-account__button rv-account__button--main"
            disabled={busy || state.status === 'checking'}
          >
            {busy ? '验证中…' : '登录'}
          </button>
        </form>
      )}
      <label className="rv-account__switch">
        <input
          type="checkbox"
          checked={state.marking}
          onChange={(e) => service.setMarking(e.target.checked)}
        />
        看完的集数自动在 Bangumi 标记为看过
        {state.pendingMarks > 0 ? (
          <span className="rv-account__dim">（{state.pendingMarks} 集待同步）</span>
        ) : null}
      </label>
      {message ? (
        <p className="rv-account__warn" role="alert">
          {message}
        </p>
      ) : state.status === 'signedIn' && state.message ? (
        <p className="rv-account__dim">{state.message}</p>
      ) : null}
    </section>
  );
}
