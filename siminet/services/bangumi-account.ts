/**
 * The signed-in part of the simulated Bangumi API: the user behind a personal access token, their collections and
 * the episode marks they send. Any bearer token of the form "sim-…" (at least four more letters, digits, "-" or
 * "_") is a valid user of its own, so tests do not share state; other tokens get 401.
 *
 * Switches: "bangumi-api:account" = "401" | "429" | "garbage" | "fail" (every account call); "bangumi-api:token:{token}"
 * = "revoked" (that token gets 401 from then on); "bangumi-api:retry-after" = seconds sent with a 429 (default 1).
 * What a token's user holds and the marks received: GET /sim/account/{token}.
 */
import { json, type SimHandler, type SimReply, type SimRequest } from '../framework.js';
import { posterUrl, switchedFailure } from './catalog-data.js';

/** The 在看 anime a new user starts with, and one 想看 title. */
const startingCollections: readonly { subjectId: number; type: number; epStatus: number }[] = [
  { subjectId: 400602, type: 3, epStatus: 3 },
  { subjectId: 506011, type: 3, epStatus: 0 },
  { subjectId: 506022, type: 1, epStatus: 0 },
];

interface SimCollection {
  type: number;
  epStatus: number;
  updatedAt: string;
}

interface SimUser {
  id: number;
  username: string;
  nickname: string;
  collections: Map<number, SimCollection>;
  /** Episode ids in the order their marks arrived (repeats included, so tests can count them). */
  marks: number[];
}

const users = new Map<string, SimUser>();
const tokenPattern = /^sim-[A-Za-z0-9_-]{4,}$/;

function userOf(token: string): SimUser {
  let user = users.get(token);
  if (!user) {
    const id = 800000 + users.size + 1;
    user = {
      id,
      username: `simuser${id}`,
      nickname: '模拟番友',
      collections: new Map(
        startingCollections.map((c) => [
          c.subjectId,
          { type: c.type, epStatus: c.epStatus, updatedAt: '2026-12-01T00:00:00+08:00' },
        ]),
      ),
      marks: [],
    };
    users.set(token, user);
  }
  return user;
}

const unauthorized = (): SimReply =>
  json({ title: 'Unauthorized', description: 'access token has expired or is invalid' }, 401);

export type SubjectLookup = (req: SimRequest, id: number) => Record<string, unknown> | undefined;

/** The account routes, reading subjects through `subjectOf`. */
export function accountRoutes(subjectOf: SubjectLookup): Record<string, SimHandler> {
  /** The caller's user, or the reply to give instead (a switched failure, a bad or revoked token). */
  const authorize = (req: SimRequest): SimUser | SimReply => {
    const mode = req.flag('bangumi-api:account');
    if (mode === '429') {
      const wait = req.flag('bangumi-api:retry-after') ?? '1';
      return json({ title: 'Too Many Requests', description: 'rate limited' }, 429, { 'retry-after': wait });
    }
    const failure = switchedFailure((n) => req.flag(n), 'bangumi-api', 'account');
    if (failure) return failure;
    const auth = String(req.headers.authorization ?? '');
    const m = /^Bearer (\S+)$/.exec(auth);
    const token = m?.[1] ?? '';
    if (!tokenPattern.test(token) || req.flag(`bangumi-api:token:${token}`) === 'revoked')
      return unauthorized();
    return userOf(token);
  };
  const isReply = (v: SimUser | SimReply): v is SimReply => !('collections' in v);

  const slimSubject = (req: SimRequest, id: number): Record<string, unknown> => {
    const s = subjectOf(req, id) ?? {};
    return {
      id,
      type: s.type ?? 2,
      name: s.name ?? '',
      name_cn: s.name_cn ?? '',
      short_summary: '',
      date: s.date ?? null,
      images: s.images ?? null,
      eps: s.eps ?? 0,
      volumes: 0,
      score: 0,
      rank: 0,
      collection_total: 0,
      tags: [],
    };
  };
  const record = (req: SimRequest, user: SimUser, id: number, c: SimCollection): Record<string, unknown> => ({
    subject_id: id,
    subject_type: Number(subjectOf(req, id)?.type ?? 2),
    rate: 0,
    type: c.type,
    comment: null,
    tags: [],
    ep_status: c.epStatus,
    vol_status: 0,
    updated_at: c.updatedAt,
    private: false,
    subject: slimSubject(req, id),
    user: user.username,
  });

  return {
    'GET /v0/me': (req) => {
      const user = authorize(req);
      if (isReply(user)) return user;
      const avatar = posterUrl(req.serviceUrl('catalog-img'), 'bgm-avatar', 'l', user.id, user.nickname);
      return json({
        id: user.id,
        username: user.username,
        nickname: user.nickname,
        user_group: 10,
        avatar: { large: avatar, medium: avatar, small: avatar },
        sign: '',
      });
    },
    'GET /v0/users/:username/collections': (req) => {
      const user = authorize(req);
      if (isReply(user)) return user;
      if (req.params.username !== user.username)
        return json({ title: 'Not Found', description: '用户不存在' }, 404);
      const subjectType = req.query.get('subject_type');
      const type = req.query.get('type');
      const all = [...user.collections.entries()]
        .filter(([id, c]) => {
          if (type !== null && String(c.type) !== type) return false;
          return subjectType === null || String(subjectOf(req, id)?.type ?? 2) === subjectType;
        })
        .map(([id, c]) => record(req, user, id, c));
      const limit = Math.min(100, Math.max(1, Number(req.query.get('limit') ?? 30) || 30));
      const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
      return json({ data: all.slice(offset, offset + limit), total: all.length, limit, offset });
    },
    'GET /v0/users/:username/collections/:subjectId': (req) => {
      const user = authorize(req);
      if (isReply(user)) return user;
      const id = Number(req.params.subjectId);
      const c = user.collections.get(id);
      if (req.params.username !== user.username || !c)
        return json({ title: 'Not Found', description: '未收藏该条目' }, 404);
      return json(record(req, user, id, c));
    },
    'POST /v0/users/-/collections/:subjectId': (req) => {
      const user = authorize(req);
      if (isReply(user)) return user;
      const id = Number(req.params.subjectId);
      if (!subjectOf(req, id)) return json({ title: 'Not Found', description: '条目不存在' }, 404);
      const body = req.json<{ type?: unknown }>();
      const type = body?.type;
      if (type !== undefined && !(typeof type === 'number' && [1, 2, 3, 4, 5].includes(type)))
        return json({ title: 'Bad Request', description: 'type 不合法' }, 400);
      const before = user.collections.get(id);
      user.collections.set(id, {
        type: typeof type === 'number' ? type : (before?.type ?? 1),
        epStatus: before?.epStatus ?? 0,
        updatedAt: new Date().toISOString(),
      });
      return { status: 202, body: '' };
    },
    'PUT /v0/users/-/collections/-/episodes/:episodeId': (req) => {
      const user = authorize(req);
      if (isReply(user)) return user;
      const episodeId = Number(req.params.episodeId);
      const body = req.json<{ type?: unknown }>();
      if (!Number.isSafeInteger(episodeId) || episodeId <= 0 || body?.type !== 2)
        return json({ title: 'Bad Request', description: '请求不合法' }, 400);
      user.marks.push(episodeId);
      // Simulated episode ids are the subject id times 1000 plus the number.
      const subjectId = Math.floor(episodeId / 1000);
      const ep = episodeId % 1000;
      const c = user.collections.get(subjectId);
      user.collections.set(subjectId, {
        type: c?.type ?? 3,
        epStatus: Math.max(c?.epStatus ?? 0, ep),
        updatedAt: new Date().toISOString(),
      });
      return { status: 204, body: '' };
    },
    'GET /sim/account/:token': (req) => {
      const user = users.get(req.params.token ?? '');
      if (!user) return json({ marks: [], collections: {} });
      return json({
        username: user.username,
        marks: user.marks,
        collections: Object.fromEntries(
          [...user.collections.entries()].map(([id, c]) => [id, { type: c.type, ep_status: c.epStatus }]),
        ),
      });
    },
  };
}
