import { RequestDescription } from '../../common/http/api-client';

export type MemberId = number | string;
export type SettingValue = string | number | boolean;

/** The own profile's id on the remote service. */
export const MYSELF = 'myself';

/** One request description per remote operation on profiles and the own account. */
export const profileFactory = {
  get: (id: MemberId): RequestDescription => ({
    method: 'GET',
    endpoint: 'profile',
    params: { id },
  }),
  getfans: (id: MemberId): RequestDescription => ({
    method: 'GET',
    endpoint: 'fans',
    params: { id },
  }),
  updateProfile: (id: MemberId, ad: object): RequestDescription => ({
    method: 'PUT',
    endpoint: 'profile',
    params: { id },
    body: ad,
  }),
  updateSettings: (
    fct: string,
    settingid: SettingValue,
    act: SettingValue,
  ): RequestDescription => ({
    method: 'PUT',
    endpoint: 'settings',
    params: { act, fct, settingid },
    body: { fct, settingid, act },
  }),
  // The deletes and the cancel below are refused when sent again after they took.
  gallerydelete: (pictureId: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'gallerydelete',
    params: { id: pictureId },
    sendOnce: true,
  }),
  mainpicdelete: (): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'mainpicdelete',
    sendOnce: true,
  }),
  mainpicswap: (pictureId: MemberId): RequestDescription => ({
    method: 'PUT',
    endpoint: 'gallerymainpic',
    params: { id: pictureId },
    body: { id: pictureId },
  }),
  cancelmainpicswap: (pictureId: MemberId): RequestDescription => ({
    method: 'DELETE',
    endpoint: 'gallerymainpic',
    params: { id: pictureId },
    sendOnce: true,
  }),
  getcgu: (): RequestDescription => ({ method: 'GET', endpoint: 'cgu' }),
  // A second send may mail a second confirmation.
  updateEmail: (
    id: MemberId,
    change: { new_email: string; confirmEmail: string; password: string },
  ): RequestDescription => ({
    method: 'PUT',
    endpoint: 'email',
    params: { id },
    body: change,
    sendOnce: true,
  }),
  // Sent again after it took, it carries the token the change ended.
  updatePassword: (
    id: MemberId,
    change: { oldpassword: string; password1: string; confirm_password: string },
  ): RequestDescription => ({
    method: 'PUT',
    endpoint: 'password',
    params: { id },
    body: change,
    sendOnce: true,
  }),
} as const;
