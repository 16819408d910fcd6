/**
 * 我的 → 同步: pair this device with the hub (the companion server), see the sync state, the paired devices and
 * their last sync, and unpair one.
 */
import { useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { SectionHeader } from '../ui/atoms';
import { useSyncService, useSyncStatus } from './context';
import { devicesQuery, pairingCodeQuery, syncKeys } from './queries';
import { agoText, syncStatusText } from './service';
import type { HubFetch } from './transport';
import './sync.css';
import { errorText } from '../platform/base/errorText';

/**
 * The component takes its network function and its clock from outside, so neither is fixed to the
 * browser's own.
 */
export interface SyncSectionProps {
  /** The hosted page's own origin (the default hub address); empty in the phone shell. */
  pageOrigin: string;
  /**
   * Only the query for this page's own pairing code uses this directly; pairing, syncing and
   * unpairing go through the sync service.
   */
  fetch: HubFetch;
  /**
   * Current time in epoch milliseconds, as Date.now gives it; the status line and each device's
   * sync age are worked out from it at every render.
   */
  now?: () => number;
}

/**
 * Shows one of two layouts by `status.paired`: sync controls and the device list, or the pairing
 * form with this page's own code. Every button action goes through `run`, so they share one busy
 * flag and one message line.
 */
export function SyncSection({ pageOrigin, fetch: fetchFn, now = Date.now }: SyncSectionProps) {
  const service = useSyncService();
  const status = useSyncStatus(service);
  const queryClient = useQueryClient();
  // The prop only seeds the field: a later change of `pageOrigin` does not overwrite what the user
  // typed.
  const [address, setAddress] = useState(pageOrigin);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // The count itself is never read; setting it forces a render so that `now()` is read again.
  const [, setTick] = useState(0);
  // Asked for only on a hosted page that is not yet paired. With an empty `pageOrigin` there is no
  // page server to ask, so the query stays disabled.
  const ownCode = useQuery({
    ...pairingCodeQuery(fetchFn, pageOrigin),
    enabled: Boolean(pageOrigin) && !status.paired,
  });
  const devices = useQuery({ ...devicesQuery(service, status.hub), enabled: status.paired });

  // "刚刚" turns into "N 分钟前" while the section stays open.
  useEffect(() => {
    // Half a minute is fine enough for ages shown in minutes, since a label lags by about 30
    // seconds at most.
    const id = setInterval(() => setTick((n) => n + 1), 30_000);
    return () => clearInterval(id);
  }, []);
  useEffect(() => {
    // Refetches once the service is idle, not in the middle of a round. `lastSyncAt` is among the
    // dependencies so that a further finished sync triggers this again even if no render saw
    // another phase in between.
    if (status.paired && status.phase === 'idle')
      void queryClient.invalidateQueries({ queryKey: syncKeys.all });
  }, [status.paired, status.phase, status.lastSyncAt, queryClient]);

  // Turns a failure into the message line, so the returned promise does not reject for failing
  // work and callers may discard it with `void`. Without `done`, as for syncing now, success
  // leaves the message empty and the status line has to tell the result.
  const run = async (work: () => Promise<void>, done?: string): Promise<void> => {
    setBusy(true);
    setMessage('');
    try {
      await work();
      if (done) setMessage(done);
    } catch (error) {
      setMessage(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  // Takes the code as an argument because the page's own code never passes through the `code`
  // state, and a state set just before would not be visible until the next render.
  const pair = (withCode: string) =>
    run(async () => {
      // A cleared address field falls back to the page's origin; in the phone shell both may be
      // empty, and then the service receives an empty address.
      await service.pair(address || pageOrigin, withCode);
      // Reached only when pairing succeeded, so a failed attempt keeps the typed digits for
      // another try.
      setCode('');
    }, '已配对');

  return (
    <section className="rv-section sync" aria-label="同步">
      <SectionHeader title="同步" subtitle="进度、追番、跳过片头片尾、源、设置与弹幕屏蔽在各设备间同步" />
      <p className="sync__status" role="status">
        {syncStatusText(status, now())}
      </p>
      {status.paired ? (
        <>
          <p className="sync__line">同步服务：{status.hub}</p>
          <div className="sync__buttons">
            <button
              type="button"
              className="rv-button"
              disabled={busy}
              onClick={() => void run(() => service.syncNow())}
            >
              立即同步
            </button>
            <button
              type="button"
              className="rv-button"
              disabled={busy}
              onClick={() => void run(() => service.unpair(), '已取消本机配对')}
            >
              取消本机配对
            </button>
          </div>
          <ul className="sync__devices" aria-label="已配对设备">
            {(devices.data?.devices ?? []).map((d) => (
              <li key={d.id} className="sync__device">
                <span className="sync__device-text">
                  <span className="sync__device-name">
                    {d.name}
                    {d.current ? '（本机）' : ''}
                  </span>
                  <span className="sync__device-line">
                    {d.lastSyncAt ? `上次同步 ${agoText(now() - d.lastSyncAt)}` : '还没同步过'}
                  </span>
                </span>
                {d.current ? null : (
                  <button
                    type="button"
                    className="rv-button"
                    aria-label={`取消配对 ${d.name}`}
                    disabled={busy}
                    onClick={() =>
                      void run(async () => {
                        const client = await service.client();
                        await client?.revoke(d.id);
                        // The effect above follows this device's own status, so removing another
                        // device needs its own refetch. Awaiting it keeps the buttons disabled
                        // until the active queries have settled.
                        await queryClient.invalidateQueries({ queryKey: syncKeys.all });
                      }, `已取消配对 ${d.name}`)
                    }
                  >
                    取消配对
                  </button>
                )}
              </li>
            ))}
          </ul>
          {devices.error ? (
            <p className="sync__line">设备列表读不到：{(devices.error as Error).message}</p>
          ) : null}
        </>
      ) : (
        <>
          {ownCode.data ? (
            <div className="sync__own">
              <p className="sync__line">
                本机配对码 <strong className="sync__code">{ownCode.data.code}</strong>（10
                分钟内有效）：在手机等其他设备的 我的 → 同步 输入本服务地址和这个码。
              </p>
              <button
                type="button"
                className="rv-button rv-button--gold"
                disabled={busy}
                onClick={() => void pair(ownCode.data!.code)}
              >
                让此浏览器同步
              </button>
            </div>
          ) : null}
          <form
            className="sync__form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the component's state.
              e.preventDefault();
              // Enter in either field lands here too, but the browser blocks that while the submit
              // button is disabled, so the code has six digits by now.
              void pair(code);
            }}
          >
            <label className="sync__field">
              <span>同步服务地址</span>
              <input
                className="me-input"
                type="url"
                inputMode="url"
                autoComplete="off"
                spellCheck={false}
                placeholder="http://电脑的地址:5173"
                value={address}
                onChange={(e) => setAddress(e.target.value)}
              />
            </label>
            <label className="sync__field">
              <span>配对码</span>
              <input
                className="me-input"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                placeholder="服务端显示的 6 位数字"
                value={code}
                onChange={(e) => setCode(e.target.value.replace(/\D/g, ''))}
              />
            </label>
            <button type="submit" className="rv-button rv-button--gold" disabled={busy || code.length !== 6}>
              配对
            </button>
          </form>
        </>
      )}
      {message ? <p className="sync__message">{message}</p> : null}
    </section>
  );
}

export default SyncSection;
