import {
  countries,
  eyescolor,
  genders,
  genderscategories,
  haircolor,
  regionlabel,
  regions,
} from '../src/app/config/vocabularies';

export {
  countries as countryList,
  genders as genderList,
  genderscategories as genderCategories,
  regionlabel as regionLabels,
};

const mininames: Record<string, string> = {
  '0': 'F',
  '5': 'F bi',
  '3': 'F gay',
  '2': 'H',
  '6': 'H bi',
  '4': 'H gay',
  '1': 'Couple',
  '7': 'Trans',
};

export const COUPLE = 1;
export const TRANS = 7;
export const womenIds = [0, 3, 5];
export const menIds = [2, 4, 6];

export function genderName(id: number): string {
  return genders.find((g) => g.id === String(id))?.text ?? '';
}

export function isGender(id: number): boolean {
  return genders.some((g) => g.id === String(id));
}

export function categoryOf(
  gender: number,
  cat: number | null,
): { id: number; name: string } | null {
  if (cat === null) return null;
  const entry = (genderscategories[String(gender)] ?? []).find((c) => c.id === String(cat));
  return entry ? { id: cat, name: entry.text } : null;
}

export function genderRecord(id: number, cat: number | null) {
  return {
    id,
    name: genderName(id),
    mininame: mininames[String(id)] ?? '',
    gendercat: categoryOf(id, cat) ?? false,
  };
}

/** Genders a member may switch to without a moderator. */
export function allowedChanges(gender: number): number[] {
  if (womenIds.includes(gender)) return womenIds.filter((g) => g !== gender);
  if (menIds.includes(gender)) return menIds.filter((g) => g !== gender);
  return [];
}

/** Whether `cat` is one of the sub-categories of `gender`. */
export function isCategory(gender: number, cat: number | undefined): cat is number {
  return cat !== undefined && categoryOf(gender, cat) !== null;
}

export const isCountry = (iso: string): boolean => countries.some((c) => c.id === iso);

export function countryName(iso: string): string {
  return countries.find((c) => c.id === iso)?.text ?? '';
}

export function regionName(iso: string, region: string): string {
  return (regions[iso] ?? []).find((r) => r.id === region)?.text ?? '';
}

export function isRegion(iso: string, region: string): boolean {
  return (regions[iso] ?? []).some((r) => r.id === region);
}

export const isEyes = (id: string): boolean => eyescolor.some((e) => e.id === id);
export const isHair = (id: string): boolean => haircolor.some((e) => e.id === id);

const signs: [number, string][] = [
  [120, 'Capricorne'],
  [219, 'Verseau'],
  [321, 'Poissons'],
  [420, 'Bélier'],
  [521, 'Taureau'],
  [621, 'Gémeaux'],
  [723, 'Cancer'],
  [823, 'Lion'],
  [923, 'Vierge'],
  [1023, 'Balance'],
  [1122, 'Scorpion'],
  [1222, 'Sagittaire'],
  [1231, 'Capricorne'],
];

/** Western zodiac sign of a "yyyy-MM-dd" birth date. */
export function zodiac(birthdate: string | null): string | undefined {
  if (!birthdate) return undefined;
  const md = Number(birthdate.slice(5, 7)) * 100 + Number(birthdate.slice(8, 10));
  return signs.find(([limit]) => md < limit)?.[1] ?? 'Capricorne';
}
