/**
 * The tags that lead a status or failure message in brackets ("[失效] HTTP 404"). Screens show the message as it is;
 * code that must tell kinds of failure apart (a refused proxy, a closed search) reads the tag instead of the words.
 */
export const messageTags = [
  '可用',
  '失效',
  '需登录',
  '代理拒',
  '接口异常',
  '暂不支持',
  '站方关搜索',
  '已取消',
  '需浏览器/已跳过',
] as const;

export type MessageTag = (typeof messageTags)[number];

const known: ReadonlySet<string> = new Set(messageTags);

/** The message `text` under `tag`: "[tag] text". */
export function tagged(tag: MessageTag, text: string): string {
  return `[${tag}] ${text}`;
}

/** The tag a message starts with, or undefined when it starts with none of the known tags. */
export function tagOf(message: string): MessageTag | undefined {
  if (!message.startsWith('[')) return undefined;
  const end = message.indexOf(']');
  if (end < 0) return undefined;
  const tag = message.slice(1, end);
  return known.has(tag) ? (tag as MessageTag) : undefined;
}

/** True when the message starts with `tag`. */
export function hasTag(message: string, tag: MessageTag): boolean {
  return tagOf(message) === tag;
}
