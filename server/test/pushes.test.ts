import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app';
import { getMember } from '../members';
import { bearer, start, tokenOf } from './support';

let s: Service;
let t1: string;
let t2: string;

beforeAll(async () => {
  s = await start({ faults: true, adminSecret: 'admin-secret' });
  t1 = tokenOf(s, 1);
  t2 = tokenOf(s, 2);
});
afterAll(() => s.close());
beforeEach(() => s.ctx.pushes.clear());

type Rec = Record<string, unknown>;
async function call(method: 'GET' | 'POST', url: string, token: string, payload?: Rec) {
  const r = await s.app.inject({ method, url, headers: bearer(token), payload });
  return JSON.parse(r.body) as Rec;
}
const register = (token: string, body: Rec) => call('POST', '/private/devicetoken', token, body);
const pushesOf = async (member: number) => {
  const r = await s.app.inject({ method: 'GET', url: `/__faults/pushes?inscID=${member}` });
  return (JSON.parse(r.body) as { pushes: Rec[] }).pushes;
};
const discreetOf = (member: number) => getMember(s.db, member)?.push_discreet;

describe('the push device registration', () => {
  it.each([
    ['true', true, 1],
    ['false', false, 0],
    ['absent, an app without the setting', undefined, 0],
  ])('stores discreet %s with the device', async (_n, discreet, stored) => {
    await register(t2, { token: 'device-before', discreet: true });
    const r = await register(t2, { token: 'device-2', discreet });
    expect(r).toMatchObject({ error: false, token: expect.any(String) });
    expect(discreetOf(2)).toBe(stored);
  });

  it('refuses a discreet value it cannot read and keeps the device as it was', async () => {
    await register(t2, { token: 'device-2', discreet: true });
    const r = await register(t2, { token: 'other', discreet: 'peut-être' });
    expect(r['error']).toBe(true);
    expect(getMember(s.db, 2)).toMatchObject({ push_device: 'device-2', push_discreet: 1 });
  });

  it('forgets it with the device when the app takes its token back', async () => {
    await register(t2, { token: 'device-2', discreet: true });
    await call('POST', '/private/offliner?logout=2', t2);
    expect(getMember(s.db, 2)).toMatchObject({ push_device: null, push_discreet: 0 });
  });
});

describe('the composed pushes', () => {
  const member1 = () => getMember(s.db, 1)!;

  it('name the sender and tell the text to a device that is not discreet', async () => {
    await register(t2, { token: 'device-2', discreet: false });
    await call('POST', '/private/message/2', t1, { msg: 'Rendez-vous au café ?', tempid: 'a1' });
    const [push] = await pushesOf(2);
    expect(push).toMatchObject({
      device: 'device-2',
      title: member1().pseudo,
      body: 'Rendez-vous au café ?',
      data: { userid: 1 },
    });
  });

  it.each([
    ['a message', 'message', 'Nouveau message'],
    ['a kiss', 'kiss', 'Nouvelle activité'],
  ])(
    'say only "%s" to a discreet device, with no name, picture or text',
    async (_n, kind, title) => {
      await register(t2, { token: 'device-2', discreet: true });
      if (kind === 'kiss') await call('POST', '/private/kisses/2', t1);
      else
        await call('POST', '/private/message/2', t1, {
          msg: 'Rendez-vous au café ?',
          tempid: 'a2',
        });
      const pushes = await pushesOf(2);
      expect(pushes).toHaveLength(1);
      expect(pushes[0]).toEqual({
        to: 2,
        device: 'device-2',
        title,
        body: '',
        data: { userid: 1 },
        at: expect.any(Number),
      });
      const shown = JSON.stringify(pushes[0]);
      expect(shown).not.toContain(member1().pseudo);
      expect(shown).not.toContain('café');
    },
  );

  it('follow the latest registration: turned off again, the names come back', async () => {
    await register(t2, { token: 'device-2', discreet: true });
    await register(t2, { token: 'device-2', discreet: false });
    await call('POST', '/private/message/2', t1, { msg: 'Coucou', tempid: 'a3' });
    expect((await pushesOf(2)).map((p) => p['title'])).toEqual([member1().pseudo]);
  });

  it.each([
    [false, 'Sarvelle', 'Votre photo a été acceptée.'],
    [true, 'Nouvelle activité', ''],
  ])('a notice of the service, discreet %s, is titled "%s"', async (discreet, title, body) => {
    await register(t2, { token: 'device-2', discreet });
    await s.app.inject({
      method: 'POST',
      url: '/__admin/action',
      headers: { 'x-admin-secret': 'admin-secret' },
      payload: { to: '2', text: 'Votre photo a été acceptée.', open_profile: 5 },
    });
    expect(await pushesOf(2)).toMatchObject([
      { title, body, data: { userid: 'admin', open_profile: 5 } },
    ]);
  });

  it('go to no one once the device is forgotten', async () => {
    await register(t2, { token: 'device-2', discreet: false });
    await call('POST', '/private/offliner?logout=2', t2);
    await call('POST', '/private/message/2', t1, { msg: 'Coucou', tempid: 'a4' });
    expect(await pushesOf(2)).toEqual([]);
  });
});
