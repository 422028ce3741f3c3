import {
  countries,
  eyescolor,
  genders,
  genderscategories,
  haircolor,
  regionlabel,
  regions,
} from '../src/app/config/vocabularies';

interface Entry {
  readonly id: string;
  readonly text: string;
}

const list = (v: unknown): readonly Entry[] => v as readonly Entry[];

export const genderList = list(genders);
export const countryList = list(countries);
export const eyesList = list(eyescolor);
export const hairList = list(haircolor);
export const regionMap = regions as unknown as Readonly<Record<string, readonly Entry[]>>;
export const regionLabels = regionlabel as unknown as Readonly<Record<string, string>>;
export const genderCategories = genderscategories as unknown as Readonly<
  Record<string, readonly Entry[]>
>;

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
  return genderList.find((g) => g.id === String(id))?.text ?? '';
}

export function isGender(id: number): boolean {
  return genderList.some((g) => g.id === String(id));
}

export function categoryOf(
  gender: number,
  cat: number | null,
): { id: number; name: string } | null {
  if (cat === null) return null;
  const entry = (genderCategories[String(gender)] ?? []).find((c) => c.id === String(cat));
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

export function countryName(iso: string): string {
  return countryList.find((c) => c.id === iso)?.text ?? '';
}

export function regionName(iso: string, region: string): string {
  return (regionMap[iso] ?? []).find((r) => r.id === region)?.text ?? '';
}

export function isRegion(iso: string, region: string): boolean {
  return (regionMap[iso] ?? []).some((r) => r.id === region);
}

export const isEyes = (id: string): boolean => eyesList.some((e) => e.id === id);
export const isHair = (id: string): boolean => hairList.some((e) => e.id === id);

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
