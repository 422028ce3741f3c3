/*
 * Builds plain request descriptions for the member list and for one member's favorites, blocked,
 * viewers and kiss endpoints; nothing is sent here. Each call returns a new object. A relation
 * request puts the id in params, and PUT and POST repeat it in body, while DELETE has no body.
 */
import { RequestDescription } from '../common/api-client';
import { RequestParams } from '../config/apiurls';

export type MemberId = number | string;

/** The requests of the member lists and of the relations to another member. */
export const userlistFactory = {
  // The caller's query object becomes params as it is, not a copy.
  get: (query: RequestParams): RequestDescription => ({
    method: 'GET',
    endpoint: 'userlist',
    params: query,
  }),
  addToFavorites: (id: MemberId): RequestDescription => ({
    method: 'PUT',
    endpoint: 'favorites',
    params: { id },
    body: { id },
  }),
  removeFromFavorites: (id: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'favorites',
    params: { id },
  }),
  addToBlocked: (id: MemberId): RequestDescription => ({
    method: 'PUT',
    endpoint: 'blocked',
    params: { id },
    body: { id },
  }),
  removeFromBlocked: (id: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'blocked',
    params: { id },
  }),
  removeFromViewer: (id: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'viewers',
    params: { id },
  }),
  sendKiss: (id: MemberId): RequestDescription => ({
    method: 'POST',
    endpoint: 'kiss',
    params: { id },
    body: { id },
  }),
} as const;
