import { thousands } from '../../common/display/french-format';
import type { ProfileRecord } from '../../core/own-profile/profile-types';

/** A line of the details card; couples' physical lines have two halves. */
export interface DetailRow {
  id: string;
  /** Localisation key of the label, or the label itself. */
  labelKey?: string;
  label?: string;
  /** A single value, a localisation key standing for it, or two halves. */
  value?: string;
  valueKey?: string;
  halves?: [string | undefined, string | undefined];
  /** ionicons name of the device last used. */
  icon?: string;
  heading?: boolean;
}

/** A field the service filled. */
export const set = (v: unknown): boolean =>
  v !== undefined && v !== null && v !== '' && v !== false;
const metres = (cm: unknown) => (set(cm) ? (Number(cm) / 100).toFixed(2) + ' m' : undefined);
const suffixed = (v: unknown, unit: string) =>
  set(v) ? `${v as string | number}${unit}` : undefined;

export function profileSummary(u: ProfileRecord | null): string[] {
  if (!u) return [];
  const parts: unknown[] = [
    u.online === 1 ? 'En ligne' : u.online === 2 ? 'Dispo' : undefined,
    u.age,
    u.gender?.id === 1 ? u.age2 : undefined,
    u.gender?.mininame,
    u.gender?.gendercat?.name,
    typeof u.geoinfos?.distance === 'number' ? thousands(u.geoinfos.distance) + ' km' : undefined,
  ];
  return parts.filter(set).map(String);
}

/** What the details card shows, with the colours and device icon already looked up. */
export interface DetailLookups {
  colours: DetailColours;
  deviceIcon: string | undefined;
  /** "3 heures" for a moment in Unix seconds. */
  since: (unixSeconds: number) => string;
}

export interface DetailColours {
  eyes?: string;
  hair?: string;
  eyes2?: string;
  hair2?: string;
}

export function profileRows(u: ProfileRecord | null, look: DetailLookups): DetailRow[] {
  if (!u) return [];
  const couple = u.gender?.id === 1;
  const geo = u.geoinfos ?? {};
  const more = u.more_options ?? {};
  const canadian = geo.iso === 'CA';
  const rows: DetailRow[] = [];
  const gender = [u.gender?.name, u.gender?.gendercat?.name].filter(set).join(' ');
  rows.push({ id: 'gender', labelKey: 'app.PROFIL_GENDER', value: gender });
  if (!couple && set(u.age))
    rows.push({ id: 'age', labelKey: 'app.PROFIL_AGE', value: `${u.age} ans` });
  rows.push({ id: 'country', labelKey: 'app.PROFIL_COUNTRY', value: geo.country ?? '' });
  if (set(geo.region_name))
    rows.push({ id: 'region', label: geo.region_type ?? '', value: geo.region_name });
  if (set(geo.city_name))
    rows.push({ id: 'city', labelKey: 'app.PROFIL_CITY', value: geo.city_name });
  if (typeof geo.distance === 'number')
    rows.push({
      id: 'distance',
      labelKey: 'app.PROFIL_DIST',
      value: thousands(geo.distance) + ' km',
    });

  // Physical lines: two halves for a couple, the first one alone otherwise.
  const physical = (
    id: string,
    label: string,
    first: string | undefined,
    second: string | undefined,
    when = true,
  ) => {
    if (!when) return;
    if (couple) {
      if (first !== undefined || second !== undefined)
        rows.push({ id, label, halves: [first, second] });
    } else if (first !== undefined) {
      rows.push({ id, label, value: first });
    }
  };
  if (couple) {
    rows.push({ id: 'couple', label: '', halves: ['Homme', 'Femme'], heading: true });
    physical('ages', 'Age', suffixed(u.age, ' ans'), suffixed(u.age2, ' ans'));
  }
  physical('height', 'Taille', metres(u.height), metres(more.taille2));
  physical(
    'height_feet',
    'Taille ft',
    set(u.height_feet) ? String(u.height_feet) : undefined,
    set(more.taillepiedsF) ? String(more.taillepiedsF) : undefined,
    canadian,
  );
  physical('weight', 'Poids', suffixed(u.weight, ' kg'), suffixed(more.poids2, ' kg'));
  physical(
    'weight_lbs',
    'Poids lb',
    suffixed(u.weightlbs, ' lbs'),
    suffixed(more.poidslbsF, ' lbs'),
    canadian,
  );
  physical('hair', 'Cheveux', look.colours.hair, look.colours.hair2);
  physical('eyes', 'Yeux', look.colours.eyes, look.colours.eyes2);
  physical(
    'sign',
    'Signe',
    set(u.sign) ? String(u.sign) : undefined,
    set(u.sign2) ? String(u.sign2) : undefined,
  );

  rows.push({ id: 'adnb', labelKey: 'app.PROFIL_ADNB', value: String(u.inscID ?? '') });
  const icon = look.deviceIcon;
  if (set(u.last_login)) {
    rows.push(
      u.online === 1
        ? {
            id: 'last_conn',
            labelKey: 'app.PROFIL_LAST_CONN',
            valueKey: 'app.PROFIL_ONLINE',
            icon,
          }
        : {
            id: 'last_conn',
            labelKey: 'app.PROFIL_LAST_CONN',
            value: look.since(Number(u.last_login)),
            icon,
          },
    );
  } else if (set(u.recent_reg)) {
    rows.push({
      id: 'registration',
      labelKey: 'app.WALKTHROUGH_BUT_SIGNUP',
      value: look.since(Number(u.recent_reg)),
      icon,
    });
  }
  return rows;
}
