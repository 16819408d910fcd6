/**
 * The user's OPDS catalogues: one card per catalogue (browse, test, delete) and the form that adds one. Passwords
 * go to the credential store, never into the list; where that store forgets on restart, the card asks again.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { asList } from '../../catalog/read';
import { useAppServices } from '../../platform/appEnv';
import type { NoticeFn, OpdsSlot } from '../../ui/contracts';
import { useMangaEnv } from '../env';
import { defaultOpdsName, loadOpdsList, newEntryId, storeOpdsList, type OpdsEntry } from './opdsList';
import { payloadJson } from '../../catalog/payload';
import { tagged } from '../../platform/base/tags';

export interface OpdsCataloguesProps {
  onNotice: NoticeFn;
  onOpds: (record: OpdsSlot) => void;
}

/**
 * Which catalogue is waiting for its password, and what to go on with once it is given. There is
 * one such slot, so pressing a button on another card that needs a password moves the question
 * there.
 */
type Pending = { id: string; action: 'browse' | 'test' };

/** The name the demo's own catalogue is listed under once added. */
export const demoCatalogueName = '演示 OPDS 目录';

const examplePlaceholder = 'OPDS 地址，如 http://192.168.1.10:25600/opds/v1.2/catalog';
/** Why the password is asked for: the browser never keeps it; a phone lost it (or could not store it). */
const askAgainMemory = '网页版不保存密码，重启后需重新输入';
const askAgainKept = '安全存储里没有这个目录的密码，请重新输入';

/**
 * Keeps the list in state for drawing and in a ref for editing. Additions and deletions go through
 * change, which updates both and the store; passwords travel separately, by entry id.
 */
export function OpdsCatalogues({ onNotice, onOpds }: OpdsCataloguesProps) {
  const env = useMangaEnv();
  const services = useAppServices();
  const [list, setList] = useState<OpdsEntry[]>([]);
  const [status, setStatus] = useState<Record<string, string>>({});
  const [form, setForm] = useState({ name: '', url: '', user: '', pass: '' });
  const [pending, setPending] = useState<Pending | null>(null);
  const [asked, setAsked] = useState('');
  // Turns true only after a successful load; until then the demo offer stays hidden, as the list
  // could already contain it.
  const [loaded, setLoaded] = useState(false);
  // The list every change starts from, and its loading: a change made before the stored list has loaded (or
  // while a password is being stored) must extend the stored list, not the empty one shown at first.
  const current = useRef<OpdsEntry[]>([]);
  // Already resolved at the start, so waiting on it is harmless before the effect has put the real
  // load here.
  const loading = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    // After unmounting or a change of env, a load still under way must not put its list over the
    // newer one.
    let live = true;
    // A failed load is turned into a normal end, so that change, which waits for this promise,
    // does not fail with it.
    loading.current = loadOpdsList(env.store, env.credentials).then(
      (l) => {
        if (!live) return;
        current.current = l;
        setList(l);
        setLoaded(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [env]);

  // Takes a function and not a finished list, because the list to extend is known only after the
  // wait. With A stored and B added during loading, edit receives [A] and the result is [A, B].
  // The ref is read and written with no wait between, so two changes in a row build on each other
  // even before a redraw.
  const change = async (edit: (list: OpdsEntry[]) => OpdsEntry[]) => {
    await loading.current;
    const next = edit(current.current);
    current.current = next;
    setList(next);
    storeOpdsList(env.store, next);
  };

  // Carries out the action once the password is settled; '' stands for none. Browsing only hands
  // the record over, while a test fetches the catalogue and reports on the card.
  const run = async (entry: OpdsEntry, action: Pending['action'], pass: string) => {
    if (action === 'browse') {
      onOpds({ url: entry.url, user: entry.user, pass });
      return;
    }
    setStatus((s) => ({ ...s, [entry.id]: env.isNativeShell() ? '代理测试中…' : '服务端代理测试中…' }));
    try {
      const result = await services.opdsFetch({ url: entry.url, user: entry.user, pass });
      // Inside the try, so a reply that throws while being read is reported like a failed fetch.
      const n = asList(payloadJson(result)).length;
      setStatus((s) => ({ ...s, [entry.id]: tagged('可用', `解析到 ${n} 条`) }));
    } catch {
      setStatus((s) => ({ ...s, [entry.id]: tagged('失效', '拉取失败') }));
    }
  };

  // An entry without hasPass goes ahead with an empty password. Only one that had a password, now
  // not found, leads to the question; run is then called later by giveAsked.
  const start = async (entry: OpdsEntry, action: Pending['action']) => {
    const pass = await env.credentials.get(entry.id);
    if (pass === undefined && entry.hasPass) {
      // The password was given in an earlier run and not kept: ask for it before going on.
      setPending({ id: entry.id, action });
      setAsked('');
      return;
    }
    await run(entry, action, pass ?? '');
  };

  // Resumes what start interrupted. The list needs no change, because an entry that gets asked
  // already has hasPass set.
  const giveAsked = async (entry: OpdsEntry) => {
    if (!pending) return;
    // Stored before the action runs, so the next press on this card finds it and does not ask
    // again.
    await env.credentials.set(entry.id, asked);
    const action = pending.action;
    setPending(null);
    setAsked('');
    await run(entry, action, asked);
  };

  // The demo's catalogue is offered until the list holds it: one tap lists it (so it stays) and opens it.
  const demoUrl = env.demoCatalogue().trim();
  // Waits for loaded so that the offer does not flash up over a list that holds the demo already.
  // The match is by address, so renaming the entry would not bring the offer back.
  const offerDemo = demoUrl !== '' && loaded && !list.some((e) => e.url === demoUrl);
  const openDemo = async () => {
    // Checked again on the list as it is after the wait: a quick second tap finds the address
    // there and adds no duplicate.
    await change((l) =>
      l.some((e) => e.url === demoUrl)
        ? l
        : [...l, { id: newEntryId(), name: demoCatalogueName, url: demoUrl, user: '' }],
    );
    onOpds({ url: demoUrl, user: '', pass: '' });
  };

  // The entry leaves the list first, then its password is removed under the same id. Comparing ids
  // keeps another catalogue with an equal name or address.
  const remove = async (entry: OpdsEntry) => {
    await change((l) => l.filter((e) => e.id !== entry.id));
    await env.credentials.remove(entry.id);
  };

  const add = async (e: FormEvent) => {
    e.preventDefault();
    const url = form.url.trim();
    // Tests the trimmed address, in upper or lower case, and returns before anything is stored or
    // cleared, so the form stays as typed.
    if (!/^https?:\/\//i.test(url)) {
      onNotice('OPDS 地址要以 http(s):// 开头');
      return;
    }
    const entry: OpdsEntry = {
      id: newEntryId(),
      name: form.name.trim() || defaultOpdsName,
      url,
      user: form.user,
    };
    // The password is stored under the new id before the entry is listed, so a listed card can
    // find it at once. If storing fails, the entry is not added. The list itself receives only the
    // hasPass mark.
    if (form.pass !== '') {
      await env.credentials.set(entry.id, form.pass);
      entry.hasPass = true;
    }
    await change((l) => [...l, entry]);
    // Cleared only after the list has been changed, which also takes the password out of the
    // form's state.
    setForm({ name: '', url: '', user: '', pass: '' });
    onNotice('OPDS 目录已添加');
  };

  // Ties one input to its key in form; spread into the input, it supplies value and onChange.
  const field = (key: keyof typeof form) => ({
    value: form[key],
    onChange: (ev: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: ev.target.value })),
  });

  return (
    <section className="rv-section" aria-label="OPDS 目录">
      <h3 className="rv-manga-settings__heading">OPDS 目录（Komga / Kavita）</h3>
      {offerDemo ? (
        <div className="rv-manga-card rv-manga-card--demo" data-opds-demo="">
          <p className="rv-manga-card__title">{demoCatalogueName}</p>
          <p className="rv-manga-card__line rv-manga-card__line--wrap">
            离线演示自带的模拟书库，点一下就加入下方列表并打开
          </p>
          <p className="rv-manga-card__line" title={demoUrl}>
            {demoUrl}
          </p>
          <div className="rv-manga-card__buttons">
            <button type="button" className="rv-button" onClick={() => void openDemo()}>
              打开演示目录
            </button>
          </div>
        </div>
      ) : null}
      {list.map((entry) => (
        <div key={entry.id} className="rv-manga-card" data-opds-entry="">
          <p className="rv-manga-card__title">{entry.name}</p>
          <p className="rv-manga-card__line" title={entry.url}>
            {entry.url}
          </p>
          {status[entry.id] ? <p className="rv-manga-card__status">{status[entry.id]}</p> : null}
          {pending?.id === entry.id ? (
            <form
              className="rv-manga-ask"
              onSubmit={(ev) => {
                // Keeps the browser from submitting the form and reloading the page, which would
                // lose passwords held in memory.
                ev.preventDefault();
                void giveAsked(entry);
              }}
            >
              <p className="rv-manga-card__line rv-manga-card__line--wrap">
                {env.credentials.persistent ? askAgainKept : askAgainMemory}
              </p>
              <input
                type="password"
                aria-label={`${entry.name} 的密码`}
                placeholder={
                  env.credentials.persistent ? '密码（存进安全存储）' : '密码（只记在本次打开期间）'
                }
                value={asked}
                onChange={(ev) => setAsked(ev.target.value)}
              />
              <button type="submit" className="rv-button rv-button--small">
                继续
              </button>
            </form>
          ) : null}
          <div className="rv-manga-card__buttons">
            <button
              type="button"
              className="rv-button rv-button--small"
              aria-label={`浏览 ${entry.name}`}
              onClick={() => void start(entry, 'browse')}
            >
              浏览
            </button>
            <button
              type="button"
              className="rv-button rv-button--small"
              aria-label={`测试 ${entry.name}`}
              onClick={() => void start(entry, 'test')}
            >
              测试
            </button>
            <button
              type="button"
              className="rv-button rv-button--small"
              aria-label={`删除 ${entry.name}`}
              onClick={() => void remove(entry)}
            >
              删除
            </button>
          </div>
        </div>
      ))}
      <form className="rv-manga-form" onSubmit={(ev) => void add(ev)}>
        <input aria-label="OPDS 名称" placeholder="名称，如 家里 Komga" {...field('name')} />
        <input aria-label="OPDS 地址" placeholder={examplePlaceholder} inputMode="url" {...field('url')} />
        <input
          aria-label="OPDS 账号"
          placeholder="账号（可选，只存本地）"
          autoComplete="username"
          {...field('user')}
        />
        <input
          aria-label="OPDS 密码"
          type="password"
          placeholder="密码（掩码，只经代理）"
          autoComplete="current-password"
          {...field('pass')}
        />
        <p className="rv-manga-card__line rv-manga-card__line--wrap">
          {env.credentials.persistent
            ? '密码存在手机的安全存储里，不进列表、不进导出文件'
            : '网页版没有安全存储：密码只在本次打开期间记在内存，重启后需重新输入'}
        </p>
        <button type="submit" className="rv-button" aria-label="添加 OPDS 目录">
          添加
        </button>
      </form>
    </section>
  );
}
