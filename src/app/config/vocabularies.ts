// Fixed reference vocabularies. Plain constants with no framework import: the stand-in service
// reads the same lists. Everything is frozen; whoever hands out a copy must copy the entries too.

export interface VocabEntry {
  id: string;
  text: string;
}

export interface DeviceKind {
  id: number;
  kind: 'computer' | 'mobile' | 'tablet' | 'apple' | 'android';
  /** ionicons name; also the entry's display text */
  icon: string;
  text: string;
}

function entries(pairs: readonly (readonly [string, string])[]): readonly Readonly<VocabEntry>[] {
  return Object.freeze(pairs.map(([id, text]) => Object.freeze({ id, text })));
}

function numbered(texts: readonly string[]): readonly Readonly<VocabEntry>[] {
  return entries(texts.map((text, i) => [String(i + 1), text] as const));
}

export const genders = entries([
  ['0', 'Femme'],
  ['5', 'Femme bi'],
  ['3', 'Femme gay'],
  ['2', 'Homme'],
  ['6', 'Homme bi'],
  ['4', 'Homme gay'],
  ['1', 'Couple'],
  ['7', 'Transgenre'],
]);

/** Ids are comma-separated lists of gender ids. */
export const simplegenders = entries([
  ['0,3,5', 'Femmes'],
  ['2,4,6', 'Hommes'],
  ['1', 'Couples'],
  ['7', 'Transgenres'],
]);

/** Keyed by gender id; a gender without a key has no sub-category. */
export const genderscategories: Readonly<Record<string, readonly Readonly<VocabEntry>[]>> =
  Object.freeze({
    '7': entries([
      ['1', 'FTM'],
      ['2', 'MTF'],
      ['3', 'Transsexuel'],
      ['4', 'Travesti'],
    ]),
  });

export const eyescolor = entries([
  ['1', 'Bleu'],
  ['2', 'Marron'],
  ['3', 'Vert'],
  ['4', 'Noir'],
  ['5', 'Autre'],
]);

// "Noir" came late and got id 7, but it is shown fourth.
export const haircolor = entries([
  ['1', 'Blond'],
  ['2', 'Brun'],
  ['3', 'Châtain'],
  ['7', 'Noir'],
  ['4', 'Roux'],
  ['5', 'Blanc/Gris'],
  ['6', 'Autre'],
]);

export const countries = entries([
  ['BE', 'Belgique'],
  ['CA', 'Canada'],
  ['FR', 'France'],
  ['LU', 'Luxembourg'],
  ['MG', 'Madagascar'],
  ['MU', 'Île Maurice'],
  ['CH', 'Suisse'],
]);

/** Heading of the region field, by country id. */
export const regionlabel: Readonly<Record<string, string>> = Object.freeze({
  BE: 'Province',
  CA: 'Province',
  FR: 'Département',
  LU: 'Canton',
  MG: 'Région',
  MU: 'District',
  CH: 'Canton',
});

const frenchDepartments = entries([
  ['01', 'Ain'],
  ['02', 'Aisne'],
  ['03', 'Allier'],
  ['04', 'Alpes-de-Haute-Provence'],
  ['05', 'Hautes-Alpes'],
  ['06', 'Alpes-Maritimes'],
  ['07', 'Ardèche'],
  ['08', 'Ardennes'],
  ['09', 'Ariège'],
  ['10', 'Aube'],
  ['11', 'Aude'],
  ['12', 'Aveyron'],
  ['13', 'Bouches-du-Rhône'],
  ['14', 'Calvados'],
  ['15', 'Cantal'],
  ['16', 'Charente'],
  ['17', 'Charente-Maritime'],
  ['18', 'Cher'],
  ['19', 'Corrèze'],
  // Corsica has been split in two since 1976: there is no department "20".
  ['2A', 'Corse-du-Sud'],
  ['2B', 'Haute-Corse'],
  ['21', "Côte-d'Or"],
  ['22', "Côtes-d'Armor"],
  ['23', 'Creuse'],
  ['24', 'Dordogne'],
  ['25', 'Doubs'],
  ['26', 'Drôme'],
  ['27', 'Eure'],
  ['28', 'Eure-et-Loir'],
  ['29', 'Finistère'],
  ['30', 'Gard'],
  ['31', 'Haute-Garonne'],
  ['32', 'Gers'],
  ['33', 'Gironde'],
  ['34', 'Hérault'],
  ['35', 'Ille-et-Vilaine'],
  ['36', 'Indre'],
  ['37', 'Indre-et-Loire'],
  ['38', 'Isère'],
  ['39', 'Jura'],
  ['40', 'Landes'],
  ['41', 'Loir-et-Cher'],
  ['42', 'Loire'],
  ['43', 'Haute-Loire'],
  ['44', 'Loire-Atlantique'],
  ['45', 'Loiret'],
  ['46', 'Lot'],
  ['47', 'Lot-et-Garonne'],
  ['48', 'Lozère'],
  ['49', 'Maine-et-Loire'],
  ['50', 'Manche'],
  ['51', 'Marne'],
  ['52', 'Haute-Marne'],
  ['53', 'Mayenne'],
  ['54', 'Meurthe-et-Moselle'],
  ['55', 'Meuse'],
  ['56', 'Morbihan'],
  ['57', 'Moselle'],
  ['58', 'Nièvre'],
  ['59', 'Nord'],
  ['60', 'Oise'],
  ['61', 'Orne'],
  ['62', 'Pas-de-Calais'],
  ['63', 'Puy-de-Dôme'],
  ['64', 'Pyrénées-Atlantiques'],
  ['65', 'Hautes-Pyrénées'],
  ['66', 'Pyrénées-Orientales'],
  ['67', 'Bas-Rhin'],
  ['68', 'Haut-Rhin'],
  ['69', 'Rhône'],
  ['70', 'Haute-Saône'],
  ['71', 'Saône-et-Loire'],
  ['72', 'Sarthe'],
  ['73', 'Savoie'],
  ['74', 'Haute-Savoie'],
  ['75', 'Paris'],
  ['76', 'Seine-Maritime'],
  ['77', 'Seine-et-Marne'],
  ['78', 'Yvelines'],
  ['79', 'Deux-Sèvres'],
  ['80', 'Somme'],
  ['81', 'Tarn'],
  ['82', 'Tarn-et-Garonne'],
  ['83', 'Var'],
  ['84', 'Vaucluse'],
  ['85', 'Vendée'],
  ['86', 'Vienne'],
  ['87', 'Haute-Vienne'],
  ['88', 'Vosges'],
  ['89', 'Yonne'],
  ['90', 'Territoire de Belfort'],
  ['91', 'Essonne'],
  ['92', 'Hauts-de-Seine'],
  ['93', 'Seine-Saint-Denis'],
  ['94', 'Val-de-Marne'],
  ['95', "Val-d'Oise"],
  ['971', 'Guadeloupe'],
  ['972', 'Martinique'],
  ['973', 'Guyane'],
  ['974', 'La Réunion'],
  ['976', 'Mayotte'],
  ['987', 'Polynésie française'],
  ['988', 'Nouvelle-Calédonie'],
]);

// Brussels keeps its id "31" although it is listed third.
const belgianProvinces = entries([
  ['1', 'Anvers'],
  ['2', 'Brabant flamand'],
  ['3', 'Brabant wallon'],
  ['31', 'Bruxelles-Capitale'],
  ['4', 'Flandre occidentale'],
  ['5', 'Flandre orientale'],
  ['6', 'Hainaut'],
  ['7', 'Liège'],
  ['8', 'Limbourg'],
  ['9', 'Luxembourg'],
  ['10', 'Namur'],
]);

// Written without accents, as the service stores them.
const swissCantons = numbered([
  'Appenzell Rhodes Exterieures',
  'Appenzell Rhodes Interieures',
  'Argovie',
  'Bale-Campagne',
  'Bale-Ville',
  'Berne',
  'Fribourg',
  'Geneve',
  'Glaris',
  'Grisons',
  'Jura',
  'Lucerne',
  'Neuchatel',
  'Nidwald',
  'Obwald',
  'Schaffhouse',
  'Schwyz',
  'Soleure',
  'Saint-Gall',
  'Tessin',
  'Thurgovie',
  'Uri',
  'Valais',
  'Vaud',
  'Zoug',
  'Zurich',
]);

const canadianProvinces = numbered([
  'Alberta',
  'Colombie-Britannique',
  'Île-du-Prince-Édouard',
  'Manitoba',
  'Nouveau-Brunswick',
  'Nouvelle-Écosse',
  'Ontario',
  'Québec',
  'Saskatchewan',
  'Terre-Neuve-et-Labrador',
  'Territoires du Nord-Ouest',
  'Nunavut',
  'Yukon',
]);

const luxembourgCantons = numbered([
  'Capellen',
  'Clervaux',
  'Diekirch',
  'Echternach',
  'Esch-sur-Alzette',
  'Grevenmacher',
  'Luxembourg',
  'Mersch',
  'Redange',
  'Remich',
  'Vianden',
  'Wiltz',
]);

// Listed alphabetically; the capital Port-Louis keeps id "1".
const mauritianDistricts = entries([
  ['2', 'Agaléga'],
  ['3', 'Cargados Carajos'],
  ['4', 'Flacq'],
  ['5', 'Grand Port'],
  ['6', 'Pamplemousses'],
  ['7', 'Plaines Wilhems'],
  ['1', 'Port-Louis'],
  ['8', 'Rivière du Rempart'],
  ['9', 'Rivière Noire'],
  ['10', 'Rodrigues'],
  ['11', 'Savanne'],
]);

const malagasyRegions = numbered([
  'Alaotra-Mangoro',
  "Amoron'i Mania",
  'Analamanga',
  'Analanjirofo',
  'Androy',
  'Anosy',
  'Atsimo-Andrefana',
  'Atsimo-Atsinanana',
  'Atsinanana',
  'Betsiboka',
  'Boeny',
  'Bongolava',
  'Diana',
  'Haute Matsiatra',
  'Ihorombe',
  'Itasy',
  'Melaky',
  'Menabe',
  'Sava',
  'Sofia',
  'Vakinankaratra',
  'Vatovavy-Fitovinany',
]);

/** Regions by country id; a region id is what is sent and stored as `region_number`. */
export const regions: Readonly<Record<string, readonly Readonly<VocabEntry>[]>> = Object.freeze({
  FR: frenchDepartments,
  BE: belgianProvinces,
  CH: swissCantons,
  CA: canadianProvinces,
  LU: luxembourgCantons,
  MU: mauritianDistricts,
  MG: malagasyRegions,
});

/** Kinds of member list; the kisses list ("kiss") is deliberately not one of them. */
export const listtype = Object.freeze({
  global: 'global',
  favorites: 'favorites',
  blacklist: 'blacklist',
  geoloc: 'geoloc',
  fans: 'fans',
  viewers: 'viewers',
} as const);

export type ListType = (typeof listtype)[keyof typeof listtype];

function device(id: number, kind: DeviceKind['kind'], icon: string): Readonly<DeviceKind> {
  return Object.freeze({ id, kind, icon, text: icon });
}

/** Kind of device a member last used; ids are numbers, unlike every other vocabulary. */
export const devicetype: readonly Readonly<DeviceKind>[] = Object.freeze([
  device(1, 'computer', 'laptop-outline'),
  device(2, 'mobile', 'phone-portrait-outline'),
  device(3, 'tablet', 'tablet-portrait-outline'),
  device(4, 'apple', 'logo-apple'),
  device(5, 'android', 'logo-android'),
]);
