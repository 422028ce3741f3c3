// Shapes the remote service uses to describe a member and answer account changes.

import type { LostWrite } from '../../common/http/checked-write';

export interface GenderRecord {
  id?: number;
  name?: string;
  mininame?: string;
  gendercat?: { id?: number; name?: string };
  allowedchanges?: number[];
}

export interface GeoinfosRecord {
  country?: string;
  iso?: string;
  region_type?: string;
  region_name?: string;
  region_number?: number | string;
  city_name?: string;
  city_number?: number | string;
  latitude?: number | string;
  longitude?: number | string;
  /** Added on the device: kilometres, or false when unknown. */
  distance?: number | false;
}

export interface MoreOptionsRecord {
  yeux?: string;
  yeux2?: string;
  cheveux?: string;
  cheveux2?: string;
  taille2?: number;
  poids2?: number;
  taillepiedsF?: string;
  poidslbsF?: number;
}

export interface GalleryEntry {
  picture_id?: number;
  picture?: string;
  picture_rep?: string;
  status?: number;
  date?: number;
}

export interface AccountAttr {
  bagemin?: number;
  bagemax?: number;
  new_notif?: boolean;
}

export interface ProfileRecord {
  inscID?: number;
  pseudo?: string;
  title?: string;
  desc?: string;
  tmp_mod?: { title?: string; desc?: string } | false;
  gender?: GenderRecord;
  age?: number;
  age2?: number;
  height?: number;
  weight?: number;
  height_feet?: string;
  weightlbs?: number;
  sign?: string;
  sign2?: string;
  more_options?: MoreOptionsRecord;
  geoinfos?: GeoinfosRecord;
  picture?: string;
  picture_rep?: string;
  gallery?: Record<string, GalleryEntry>;
  online?: number;
  last_login?: number;
  recent_reg?: number;
  device?: number;
  top?: number;
  favorite?: boolean;
  blacklist?: boolean;
  is_suspended?: number | false;
  bgenders?: string[];
  bcountries?: string[];
  bnotifs?: boolean;
  attr?: AccountAttr;
  /** Own profile only, when the service gives it: the account's e-mail address. */
  email?: string;
  [field: string]: unknown;
}

/** The usual answer of an operation that changes something. */
export interface PlainAnswer {
  error?: unknown;
  message?: string;
  /** Set on an answer the app built itself after the service's answer was lost. */
  lost?: LostWrite;
  [field: string]: unknown;
}

export interface ProfileAnswer extends PlainAnswer {
  user?: ProfileRecord;
}

export interface FanRecord {
  ID?: number;
  /** The fan's pseudonym, which names the fan's button. */
  pseudo?: string;
  picture?: string;
  picture_rep?: string;
  online?: number;
}

export interface FansAnswer extends PlainAnswer {
  fans_nb?: number;
  fans?: FanRecord[];
}

export interface CguAnswer extends PlainAnswer {
  cgu?: string;
}
