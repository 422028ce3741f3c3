import { RequestDescription } from '../common/api-client';

/** Body of the login request, fields in the order the service expects. */
export interface LoginBody {
  user_email: string;
  user_password: string;
  device_uuid?: string;
  device_platform: string;
}

/** One request description per remote operation of the session. */
export const authFactory = {
  login: (body: LoginBody): RequestDescription => ({ method: 'POST', endpoint: 'login', body }),
  logout: (pushtoken: string | undefined): RequestDescription => ({
    method: 'POST',
    endpoint: 'logout',
    params: { logout: 1 },
    body: pushtoken === undefined ? { logout: 1 } : { logout: 1, pushtoken },
  }),
  removetoken: (pushtoken: string | undefined): RequestDescription => ({
    method: 'POST',
    endpoint: 'removetoken',
    params: { logout: 2 },
    body: pushtoken === undefined ? { logout: 2 } : { logout: 2, pushtoken },
  }),
  forgot: (email: string): RequestDescription => ({
    method: 'POST',
    endpoint: 'forgot',
    body: { user_email: email },
  }),
  register: (record: object): RequestDescription => ({
    method: 'POST',
    endpoint: 'register',
    body: record,
  }),
  validatepseudo: (pseudo: string): RequestDescription => ({
    method: 'GET',
    endpoint: 'validatepseudo',
    params: { username: pseudo },
  }),
} as const;
