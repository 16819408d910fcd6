/**
 * The spider runtime's local stream proxy, as the browser tests' stand-in runtime reports it. A script hands out
 * addresses like http://127.0.0.1:{port}/proxy?url=…; the app moves them onto this service's base, which sends
 * the player on to the stream (only streams of this simulated internet).
 *   GET /proxy?url={address}
 */
import { defineService, json, redirect } from '../framework.js';

export default defineService({
  name: 'spider-local',
  description: '蜘蛛运行时的本地代理（把 /proxy?url= 转到本地测试流）',
  routes: {
    'GET /proxy': (req) => {
      const target = req.query.get('url') ?? '';
      return target.startsWith(`${req.origin}/`)
        ? redirect(target)
        : json({ error: '只代理本地测试流' }, 400);
    },
  },
});
