/*
 * Starts a service with demo activity switched on and short delays, then watches seeded members
 * act by themselves. One case posts a private message and follows the answer through realtime
 * events on a real socket; the other stays connected and looks for a new row in the database. Both
 * share one service, which has to listen on a port because the sockets connect to it over the
 * network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { bearer, connect, listen, start, tokenOf } from './support';

let s: Service;
let host: string;

beforeAll(async () => {
  s = await start({
    demoActivity: true,
    demoDelays: { read: 20, typing: 40, reply: 80, ambientEvery: 60 },
  });
  host = await listen(s);
});
afterAll(() => s.close());

describe('demo activity', () => {
  it('has a seeded member read a demo member’s message, type, then answer it', async () => {
    // Picks a member who is not suspended and whom member 1 has not blocked.
    const bot = s.db
      .prepare(
        `SELECT inscID FROM members WHERE bot = 1 AND is_suspended = 0 AND gender = 0 AND inscID % 4 != 3
         AND bgenders = '' AND bcountries = '' AND bagemin = 18 AND bagemax = 99
         AND inscID NOT IN (SELECT target FROM blocks WHERE owner = 1) LIMIT 1`,
      )
      .get() as { inscID: number };
    const token = tokenOf(s, 1);
    // Connected before the message is posted, because the events awaited below arrive on this
    // socket.
    const c = await connect(`ws://${host}/realtime`, bearer(token));
    try {
      await s.app.inject({
        method: 'POST',
        url: `/private/message/${bot.inscID}`,
        headers: bearer(token),
        payload: { msg: 'Bonjour !', tempid: 'tmp1' },
      });
      expect(await c.next('readmsg')).toMatchObject({ from: bot.inscID });
      expect(await c.next('typing')).toMatchObject({ from: bot.inscID });
      const reply = await c.next('msg');
      expect(reply).toMatchObject({ from: bot.inscID, iskiss: false });
      // The msg event carries the id of the reply, not its text, so the text is fetched with that
      // id. Its wording is left open: a string is enough.
      const r = await s.app.inject({
        url: `/private/message/${String(reply['msg'])}?read=true`,
        headers: bearer(token),
      });
      expect(JSON.parse(r.body).message.msg).toEqual(expect.any(String));
    } finally {
      c.ws.close();
    }
  });

  it('has seeded members visit or kiss a connected demo member now and then', async () => {
    // Seeded visits and kisses all lie at least minutes in the past.
    const latest = () =>
      (
        s.db
          .prepare(
            `SELECT max(ts) AS t FROM (SELECT ts FROM visits WHERE viewed = 2
             UNION ALL SELECT ts FROM kisses WHERE receiver = 2)`,
          )
          .get() as { t: number }
      ).t;
    // Timestamps are whole seconds, so the bound is rounded down and given one second of slack: at
    // 1000.9 it is 999, and a row stamped 1000 still counts.
    const since = Math.floor(Date.now() / 1000) - 1;
    const c = await connect(`ws://${host}/realtime`, bearer(tokenOf(s, 2)));
    try {
      // Either a visit or a kiss will do, so the test waits a fixed time and reads both tables
      // instead of awaiting one named event.
      await new Promise((r) => setTimeout(r, 400));
      expect(latest()).toBeGreaterThanOrEqual(since);
    } finally {
      c.ws.close();
    }
  });
});
