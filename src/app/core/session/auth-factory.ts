import { RequestDescription } from '../../common/http/api-client';

/** Body of the login request, fields in the order the service expects. */
export interface LoginBody {
  user_email: string;
  user_password: string;
  device_uuid?: string;
  device_platform: string;
}

/** Leaving the service: 1 ends the session, 2 only drops the push token. */
function offliner(
  endpoint: 'logout' | 'removetoken',
  logout: 1 | 2,
  pushtoken: string | undefined,
): RequestDescription {
  return {
    method: 'POST',
    endpoint,
    params: { logout },
    body: pushtoken === undefined ? { logout } : { logout, pushtoken },
  };
}

/** One request description per remote operation of the session. */
export const authFactory = {
  login: (body: LoginBody): RequestDescription => ({ method: 'POST', endpoint: 'login', body }),
  // Sent again on a lost answer: a resend refused for its token finds the first one took.
  logout: (pushtoken: string | undefined): RequestDescription => ({
    ...offliner('logout', 1, pushtoken),
    endsSession: true,
  }),
  removetoken: (pushtoken: string | undefined) => offliner('removetoken', 2, pushtoken),
  // Each request sends its own e-mail, whose link may end the one before.
  forgot: (email: string): RequestDescription => ({
    method: 'POST',
    endpoint: 'forgot',
    body: { user_email: email },
    sendOnce: true,
  }),
  // A second send of a form that made the account is refused as a taken address.
  register: (record: object): RequestDescription => ({
    method: 'POST',
    endpoint: 'register',
    body: record,
    sendOnce: true,
  }),
  validatepseudo: (pseudo: string): RequestDescription => ({
    method: 'GET',
    endpoint: 'validatepseudo',
    params: { username: pseudo },
  }),
} as const;
