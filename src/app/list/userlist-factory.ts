import { RequestDescription } from '../common/http/api-client';
import { RequestParams } from '../config/apiurls';

export type MemberId = number | string;

/** The requests of the member lists and of the removal of a visit. */
export const userlistFactory = {
  get: (query: RequestParams): RequestDescription => ({
    method: 'GET',
    endpoint: 'userlist',
    params: query,
  }),
  removeFromViewer: (id: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'viewers',
    params: { id },
  }),
} as const;
