import { apiurls, buildUrl } from './apiurls';

const base = apiurls.base;

describe('buildUrl', () => {
  it.each([
    ['placeholder dropped when absent', apiurls.fans, {}, '/private/fans'],
    ['placeholder filled', apiurls.fans, { id: 12 }, '/private/fans/12'],
    ['empty text counts as absent', apiurls.profile, { id: '' }, '/private/profile'],
    [
      'query in alphabetical order',
      apiurls.userlist,
      { type: 'global', page: 2, age_min: 18 },
      '/private/users?age_min=18&page=2&type=global',
    ],
    [
      'booleans as true/false',
      apiurls.userlist,
      { onlypic: true, online: false },
      '/private/users?online=false&onlypic=true',
    ],
    [
      'absent values left out',
      apiurls.userlist,
      { page: 1, destID: undefined },
      '/private/users?page=1',
    ],
    [
      'fixed query kept',
      apiurls.logout,
      { pushtoken: 'abc' },
      '/private/offliner?logout=1&pushtoken=abc',
    ],
    [
      'fixed query replaced by a param of the same name',
      apiurls.removetoken,
      { logout: 2 },
      '/private/offliner?logout=2',
    ],
    [
      'trailing slash of the chat picture path kept',
      apiurls.chatpicture,
      {},
      '/private/picmessage/',
    ],
    ['path values encoded', apiurls.validatepseudo, { username: 'a b/c' }, '/username/a%20b%2Fc'],
  ])('%s', (_name, address, params, expected) => {
    expect(buildUrl(address, params)).toBe(base + expected);
  });
});
