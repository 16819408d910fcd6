/**
 * The 漫画源 tab of the sources screen: the state and proxy tests of the manga services, the local book import,
 * the user's OPDS catalogues and the addresses of a Suwayomi and a Sumidoku server.
 */
import { useRef, useState, type ReactNode } from 'react';
import { endpoints } from '../../platform/config/endpoints';
import type { Settings } from '../../platform/settings';
import { useAppServices } from '../../platform/appEnv';
import { Tag } from '../../ui/atoms';
import type { LocalBookFn, OpdsSlot, WithNotice } from '../../ui/contracts';
import { LocalBookImport } from '../books/LocalBookImport';
import { useMangaEnv } from '../env';
import { OpdsCatalogues } from './OpdsCatalogues';
import { checkServer } from './serverCheck';
import '../../screens/common/common.css';
import '../manga.css';
import { tagged } from '../../platform/base/tags';

export interface MangaSourceSettingsProps extends WithNotice {
  /** The root's settings; the tab keeps its own values under its own keys and only passes these through. */
  settings?: Settings;
  onSettings?: (settings: Settings) => void;
  onOpds: (record: OpdsSlot) => void;
  onLocalBook: LocalBookFn;
  /** The sources screen's Kitsu card, when it has one; a card of this tab's own otherwise. */
  kitsuCard?: ReactNode;
}

/**
 * Each key serves three purposes: the name the address is stored under, its field in addresses and
 * its target in status. Changing one would leave addresses already stored under the old name
 * unread.
 */
const servers = [
  { key: 'suwayomi', label: 'Suwayomi GraphQL' },
  { key: 'sumidoku', label: 'Sumidoku REST' },
] as const;

/**
 * Derived from the list above, so a server added there also has to be given a starting address in
 * the component, or it will not compile.
 */
type ServerKey = (typeof servers)[number]['key'];

/**
 * The card shown when the caller passes no kitsuCard. It keeps its own status, apart from the
 * status record of the tab.
 */
function KitsuCard() {
  const services = useAppServices();
  const env = useMangaEnv();
  const [status, setStatus] = useState('');
  const native = env.isNativeShell();
  const test = async () => {
    setStatus(native ? '代理测试中…' : '服务端代理测试中…');
    // Trailing slashes are cut so that joining the path cannot double them: a base ending in
    // "/edge/" gives "/edge/anime".
    const base = endpoints().kitsuApi.replace(/\/+$/, '');
    try {
      // Asks for a single known title: the aim is to see whether data comes back, so one result is
      // enough.
      const res = await services.proxyFetchText({ url: `${base}/anime?filter[text]=Frieren&page[limit]=1` });
      // A request can fail in two ways: an answer with ok false, whose message is shown if it has
      // one, or a rejected call, which the outer catch reports.
      if (!res.ok) {
        setStatus(tagged('失效', res.message || '代理无响应'));
        return;
      }
      let n = 0;
      // Has its own catch so that a reply that is not JSON, or whose data is not a list, counts as
      // zero results. It is then reported as an empty result and not as a silent proxy.
      try {
        const data = (JSON.parse(res.text) as { data?: unknown }).data;
        n = Array.isArray(data) ? data.length : 0;
      } catch {
        n = 0;
      }
      setStatus(n > 0 ? tagged('可用', `Kitsu 返回 ${n} 条（Frieren）`) : tagged('失效', 'Kitsu 返回空结果'));
    } catch {
      setStatus(tagged('失效', '代理无响应'));
    }
  };
  return (
    <div className="rv-manga-card">
      <div className="rv-manga-card__head">
        <p className="rv-manga-card__title">Kitsu · 资料备用源</p>
        <Tag>启用中</Tag>
      </div>
      <p className="rv-manga-card__line">{`番剧/漫画聚合 + 封面兜底，公开 API 无需 key，${native ? 'Worker 代理直连' : '服务端代理'}`}</p>
      <div className="rv-manga-card__buttons">
        <button
          type="button"
          className="rv-button rv-button--small"
          aria-label="测试 Kitsu"
          onClick={() => void test()}
        >
          测试
        </button>
      </div>
      {status ? <p className="rv-manga-card__status">{status}</p> : null}
    </div>
  );
}

export function MangaSourceSettings(props: MangaSourceSettingsProps) {
  const services = useAppServices();
  const env = useMangaEnv();
  const native = env.isNativeShell();
  // Anything but a stored false counts as on, so a missing or odd value leaves MangaDex enabled.
  // Read once, when the tab mounts.
  const [mangadexOn, setMangadexOn] = useState(
    () => env.store.loadValue<unknown>('mangadex-on', true) !== false,
  );
  // The latest test message by target: mangadex or a server key. An absent target shows no
  // message.
  const [status, setStatus] = useState<Record<string, string>>({});
  // Stored values are not trusted to be text: null becomes '' instead of "null", and a number
  // becomes its digits, so the inputs always get a string.
  const [addresses, setAddresses] = useState<Record<ServerKey, string>>(() => ({
    suwayomi: String(env.store.loadValue<unknown>('suwayomi', '') ?? ''),
    sumidoku: String(env.store.loadValue<unknown>('sumidoku', '') ?? ''),
  }));
  // Each test of a target supersedes the one before: a slow answer for an address since changed must not
  // overwrite the status of the newer test.
  const runs = useRef<Record<string, number>>({});
  // Has to be called when a test starts, since the call itself takes the next run number; the
  // function it returns may then be used for several messages. Example: the first test of suwayomi
  // gets 1 and a second gets 2; when the first answers late, 2 no longer equals 1 and its text is
  // dropped. Targets count separately, so testing one server does not silence another.
  const report = (target: string) => {
    const run = (runs.current[target] ?? 0) + 1;
    runs.current[target] = run;
    // The number is compared at the time of each message, against the ref and not a copy from an
    // older draw.
    return (text: string) => {
      if (runs.current[target] === run) setStatus((s) => ({ ...s, [target]: text }));
    };
  };

  // Sets the screen and the store together.
  const flip = () => {
    const next = !mangadexOn;
    setMangadexOn(next);
    env.store.storeValue('mangadex-on', next);
    // mangadexOn still holds the value from before the press here, so true means it has just been
    // switched off.
    props.onNotice(`MangaDex 已${mangadexOn ? '停用' : '启用'}`);
  };

  return (
    <div className="rv-manga-settings">
      <h2 className="rv-manga-settings__title">漫画源</h2>
      <div className="rv-manga-card">
        <div className="rv-manga-card__head">
          <p className="rv-manga-card__title">MangaDex</p>
          <button
            type="button"
            className={mangadexOn ? 'rv-manga-switch rv-manga-switch--on' : 'rv-manga-switch'}
            aria-label={`${mangadexOn ? '停用' : '启用'} MangaDex`}
            aria-pressed={mangadexOn}
            onClick={flip}
          >
            {mangadexOn ? '启用中' : '已停用'}
          </button>
        </div>
        <p className="rv-manga-card__line">{`公开 API，${native ? 'Worker 代理直连' : '服务端代理'} + 15 分钟缓存，全档位收录`}</p>
        <div className="rv-manga-card__buttons">
          <button
            type="button"
            className="rv-button rv-button--small"
            aria-label="测试 MangaDex"
            onClick={() =>
              void checkServer(
                services,
                native,
                `${endpoints().mangadexApi.replace(/\/+$/, '')}/ping`,
                report('mangadex'),
              )
            }
          >
            测试
          </button>
        </div>
        {status.mangadex ? <p className="rv-manga-card__status">{status.mangadex}</p> : null}
      </div>
      {props.kitsuCard ?? <KitsuCard />}
      <div className="rv-manga-card">
        <p className="rv-manga-card__title">本地 CBZ / 图片</p>
        <p className="rv-manga-card__line">导入存 IndexedDB，删漫画清文件</p>
        <div className="rv-manga-card__buttons">
          <LocalBookImport onNotice={props.onNotice} onLocalBook={props.onLocalBook} />
        </div>
      </div>
      <OpdsCatalogues onNotice={props.onNotice} onOpds={props.onOpds} />
      <section className="rv-section" aria-label="服务器源">
        <h3 className="rv-manga-settings__heading">服务器源（配置 + 连通测试）</h3>
        {servers.map((s) => (
          <div key={s.key} className="rv-manga-card">
            <div className="rv-manga-server">
              <input
                name="url"
                required
                minLength={1}
                maxLength={4000}
                inputMode="url"
                aria-label={`${s.label} 地址`}
                placeholder={`${s.label} 地址（未配置标服务器未连接）`}
                value={addresses[s.key]}
                onChange={(e) => {
                  // Read once, so that the state and the store receive the same text.
                  const value = e.target.value;
                  setAddresses((a) => ({ ...a, [s.key]: value }));
                  // Stored as typed, blanks included, on each change. A half-typed address is
                  // therefore also kept if the tab is closed midway.
                  env.store.storeValue(s.key, value);
                }}
              />
              <button
                type="button"
                className="rv-button rv-button--small"
                aria-label={`测试 ${s.label}`}
                onClick={() => void checkServer(services, native, addresses[s.key], report(s.key))}
              >
                测试
              </button>
            </div>
            {status[s.key] ? (
              <p className="rv-manga-card__status">{status[s.key]}</p>
            ) : addresses[s.key] === '' ? (
              <p className="rv-manga-card__status">服务器未连接</p>
            ) : null}
          </div>
        ))}
      </section>
      <div className="rv-manga-card rv-manga-card--info">
        <div className="rv-manga-card__head">
          <p className="rv-manga-card__title">Mihon 扩展池（参考）</p>
          <Tag>待服务器连接</Tag>
        </div>
        <p className="rv-manga-card__line rv-manga-card__line--wrap">
          Keiyoushi 扩展 1,435 个，中文 91 个（含成人 34 个，不过滤只标标签）。网页版不执行扩展 APK，待连接
          Suwayomi 服务器后由服务器跑扩展。
        </p>
      </div>
    </div>
  );
}
