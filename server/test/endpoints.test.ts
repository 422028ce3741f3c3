/*
 * Replays the client's own address table against the service, so that an address the client builds
 * and the service does not answer shows up as a failure. A list gives the methods and parameters
 * for the table's keys; one test checks that the list covers the table, the other builds each
 * address with the client's buildUrl and sends it. The calls share one service and one database,
 * so what an earlier case stores or deletes is still in effect for later ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Service } from '../app';
import { artJpeg } from '../seed-data/art';
import { bearer, multipart, start, tokenOf } from './support';

// The client's own address table, pointed at a fixed base.
vi.mock('../../src/app/config/settings', () => ({ settings: { apiBase: 'http://api.test' } }));
const { apiurls, buildUrl } = await import('../../src/app/config/apiurls');
type Key = keyof typeof apiurls;

let s: Service;
let token: string;
beforeAll(async () => {
  s = await start();
  token = tokenOf(s, 1);
});
afterAll(() => s.close());

type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';
/**
 * A function, so that each upload case builds its own multipart body along with the headers that
 * describe it.
 */
const picture = () => multipart(artJpeg(3, 40, 30));

// Every address of the table, with each method the client uses and parameters as it sends them.
const calls: [Key, Method, Record<string, string | number | boolean>, 'json' | 'upload'][] = [
  ['login', 'POST', {}, 'json'],
  ['forgot', 'POST', {}, 'json'],
  ['register', 'POST', {}, 'json'],
  ['cgu', 'GET', {}, 'json'],
  ['cities', 'GET', { country_code: 'FR', region_number: '75' }, 'json'],
  ['geoinfos', 'GET', { orig_latitude: 48.85, orig_longitude: 2.35 }, 'json'],
  ['validatepseudo', 'GET', { username: 'Quelqu_un' }, 'json'],
  ['registerpicture', 'POST', {}, 'upload'],
  ['profile', 'GET', { id: 'myself' }, 'json'],
  ['profile', 'GET', { id: 2 }, 'json'],
  ['profile', 'PUT', { id: 1 }, 'json'],
  ['fans', 'GET', {}, 'json'],
  ['fans', 'GET', { id: 2 }, 'json'],
  ['reportoptions', 'GET', {}, 'json'],
  ['report', 'PUT', { id: 5, reason: 1 }, 'json'],
  ['galleryadd', 'POST', {}, 'upload'],
  ['gallerydelete', 'DELETE', { id: 999999 }, 'json'],
  ['gallerymainpic', 'PUT', { id: 999999 }, 'json'],
  ['gallerymainpic', 'DELETE', { id: 999999 }, 'json'],
  ['mainpicdelete', 'DELETE', {}, 'json'],
  ['settings', 'PUT', { act: false, fct: 'nblock', settingid: false }, 'json'],
  ['homepage', 'GET', {}, 'json'],
  ['userlist', 'GET', { type: 'global', radius: 50, page: 1, per_page: 80, destID: false }, 'json'],
  ['viewers', 'DELETE', { id: 5 }, 'json'],
  ['favorites', 'PUT', { id: 5 }, 'json'],
  ['favorites', 'DELETE', { id: 5 }, 'json'],
  ['blocked', 'PUT', { id: 6 }, 'json'],
  ['blocked', 'DELETE', { id: 6 }, 'json'],
  ['conversation', 'GET', { id: 2, page: 1, per_page: 30, first_id: '0' }, 'json'],
  ['conversation', 'PUT', { id: 2 }, 'json'],
  ['conversation', 'DELETE', { id: 7 }, 'json'],
  [
    'conversations',
    'GET',
    { page: 1, per_page: 30, orig_latitude: false, orig_longitude: false },
    'json',
  ],
  ['websokettoken', 'GET', {}, 'json'],
  ['pushdevicetoken', 'POST', {}, 'json'],
  ['chattypingnotification', 'POST', { id: 2 }, 'json'],
  ['chatmessage', 'GET', { id: 1, read: false }, 'json'],
  ['chatmessage', 'POST', { id: 2 }, 'json'],
  ['chatmessage', 'DELETE', { id: 999999 }, 'json'],
  ['chatprivatepicture', 'GET', { pic: 'th_1' }, 'json'],
  ['chatpicture', 'POST', {}, 'upload'],
  ['logout', 'POST', {}, 'json'],
  ['removetoken', 'POST', {}, 'json'],
  ['contact', 'POST', {}, 'json'],
  ['deletechatpicture', 'DELETE', { MsgID: 999999 }, 'json'],
  ['email', 'PUT', { id: 1 }, 'json'],
  ['password', 'PUT', { id: 1 }, 'json'],
  ['kiss', 'POST', { id: 5 }, 'json'],
];

describe('the client’s addresses', () => {
  it('covers every address of the table', () => {
    // These two entries have no case in the list, so they are left out of the comparison.
    const keys = Object.keys(apiurls).filter((k) => k !== 'default_timeout' && k !== 'base');
    // Sets are compared because a key may have several cases, as profile does. A key added to the
    // table without a case here fails the test, and so does a case whose key has left the table.
    expect(new Set(calls.map(([k]) => k))).toEqual(new Set(keys));
  });

  it.each(calls)('%s answers %s as the client builds it', async (key, method, params, kind) => {
    let url = buildUrl(apiurls[key] as string, params).slice('http://api.test'.length);
    // The chatpicture case has no parameters, so the id 2 is appended to the built address by
    // hand.
    if (key === 'chatpicture') url += '2';
    const isPrivate = url.startsWith('/private/');
    const body = kind === 'upload' ? picture() : undefined;
    // For an upload, the multipart headers must go with the payload, since they hold the boundary
    // that separates its parts. In the JSON cases, PUT and POST send the parameters a second time
    // as the body, while GET and DELETE send no body.
    const send = (headers: Record<string, string>) =>
      s.app.inject({
        method,
        url,
        headers: {
          ...headers,
          ...(body?.headers ?? {}),
          accept: 'application/jsonp;odata=verbose',
        },
        payload: body ? body.payload : method === 'PUT' || method === 'POST' ? params : undefined,
      });
    // The same private request goes out first without a token and has to stop at 401, which ties
    // the later 200 to the token.
    if (isPrivate) expect((await send({})).statusCode).toBe(401);
    // Logout gets a token of its own: the cases after it still send the shared one and would meet
    // 401 if that one had been ended.
    const r = await send(isPrivate ? bearer(key === 'logout' ? tokenOf(s, 1) : token) : {});
    // A refused login answers 401 with its text; everything else answers 200 with JSON.
    expect(r.statusCode).toBe(key === 'login' ? 401 : 200);
    // JSON.parse throws on a body that is not JSON, so this also fails on a plain text answer; a
    // bare string or number fails the type check.
    if (key !== 'login') expect(typeof JSON.parse(r.body)).toBe('object');
  });
});
