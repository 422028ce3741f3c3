import { RequestDescription } from '../common/http/api-client';
import { RequestParams } from '../config/apiurls';
import { memberRequestsFactory } from '../core/members/member-requests-service';

export type MemberId = number | string;

/** The requests of the member lists and of the relations to another member. */
export const userlistFactory = {
  get: (query: RequestParams): RequestDescription => ({
    method: 'GET',
    endpoint: 'userlist',
    params: query,
  }),
  addToFavorites: memberRequestsFactory.addToFavorites,
  removeFromFavorites: memberRequestsFactory.removeFromFavorites,
  addToBlocked: memberRequestsFactory.addToBlocked,
  removeFromBlocked: memberRequestsFactory.removeFromBlocked,
  removeFromViewer: (id: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'viewers',
    params: { id },
  }),
  sendKiss: memberRequestsFactory.sendKiss,
} as const;
