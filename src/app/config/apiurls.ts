import { settings } from './settings';

const base = settings.apiBase;

/** Paths of the remote service, each under the API base address. */
export const apiurls = {
  default_timeout: 7000,
  base,
  login: base + '/login',
  forgot: base + '/motdepasse',
  register: base + '/register',
  cgu: base + '/cgu',
  cities: base + '/cities',
  geoinfos: base + '/geoinfos',
  validatepseudo: base + '/username/:username',
  registerpicture: base + '/insc_upload',
  profile: base + '/private/profile/:id',
  fans: base + '/private/fans/:id',
  reportoptions: base + '/private/report_options',
  report: base + '/private/report/:id',
  galleryadd: base + '/private/gallery_upload',
  gallerydelete: base + '/private/gallery_upload/:id',
  gallerymainpic: base + '/private/main_picture/:id',
  mainpicdelete: base + '/private/deleteprofilepic',
  settings: base + '/private/settings',
  homepage: base + '/private/homepage',
  userlist: base + '/private/users',
  viewers: base + '/private/viewers/:id',
  favorites: base + '/private/favorites/:id',
  blocked: base + '/private/blacklist/:id',
  conversation: base + '/private/conversation/:id',
  conversations: base + '/private/conversations',
  websokettoken: base + '/private/realtime',
  pushdevicetoken: base + '/private/devicetoken',
  chattypingnotification: base + '/private/typing/:id',
  chatmessage: base + '/private/message/:id',
  chatprivatepicture: base + '/private/getprivatepic/:pic',
  // The chat screen appends the contact's member id itself.
  chatpicture: base + '/private/picmessage/',
  logout: base + '/private/offliner?logout=1',
  removetoken: base + '/private/offliner?logout=2',
  contact: base + '/support',
  deletechatpicture: base + '/private/picmessage/:MsgID',
  email: base + '/private/email/:id',
  password: base + '/private/password/:id',
  kiss: base + '/private/kisses/:id',
} as const;

export type Apiurls = typeof apiurls;
/** Keys of `apiurls` that are addresses. */
export type EndpointKey = Exclude<keyof Apiurls, 'default_timeout' | 'base'>;

export type ParamValue = string | number | boolean | null | undefined;
export type RequestParams = Record<string, ParamValue | readonly (string | number)[]>;

function encodeValue(v: string | number | boolean): string {
  return encodeURIComponent(typeof v === 'boolean' ? (v ? 'true' : 'false') : String(v));
}

/**
 * Fills ":name" segments from params (a missing one drops the segment and its
 * slash) and writes the other params as a query string in alphabetical order.
 */
export function buildUrl(address: string, params: RequestParams = {}): string {
  const [withoutQuery, fixedQuery] = address.split('?', 2);
  const schemeEnd = withoutQuery.indexOf('://') + 3;
  const originEnd = withoutQuery.indexOf('/', schemeEnd);
  const origin = originEnd < 0 ? withoutQuery : withoutQuery.slice(0, originEnd);
  const path = originEnd < 0 ? '' : withoutQuery.slice(originEnd);
  const used = new Set<string>();
  const trailingSlash = path.endsWith('/');
  const segments = path.split('/').slice(1);
  const kept: string[] = [];
  for (const seg of segments) {
    if (seg.startsWith(':')) {
      const name = seg.slice(1);
      used.add(name);
      const value = params[name];
      if (value === undefined || value === null || value === '' || Array.isArray(value)) continue;
      kept.push(encodeValue(value as string | number | boolean));
    } else if (seg !== '') {
      kept.push(seg);
    }
  }
  let url = origin + (kept.length ? '/' + kept.join('/') : '');
  if (trailingSlash && !segments[segments.length - 2]?.startsWith(':')) url += '/';

  const query: [string, string][] = [];
  if (fixedQuery) {
    for (const part of fixedQuery.split('&')) {
      const [k, v = ''] = part.split('=');
      if (!(k in params)) query.push([k, v]);
    }
  }
  for (const [k, v] of Object.entries(params)) {
    if (used.has(k) || v === undefined || v === null) continue;
    if (Array.isArray(v)) v.forEach((item) => query.push([k, encodeValue(item)]));
    else query.push([k, encodeValue(v as string | number | boolean)]);
  }
  query.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return query.length
    ? url + '?' + query.map(([k, v]) => `${encodeURIComponent(k)}=${v}`).join('&')
    : url;
}
