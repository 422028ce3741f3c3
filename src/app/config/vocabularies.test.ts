import { describe, expect, it } from 'vitest';
import {
  countries,
  devicetype,
  eyescolor,
  genders,
  genderscategories,
  haircolor,
  listtype,
  regionlabel,
  regions,
  simplegenders,
} from './vocabularies';

const ids = (list: readonly { id: string }[]): string[] => list.map((e) => e.id);

describe('vocabularies', () => {
  it('keeps the gender lists in display order', () => {
    expect(ids(genders)).toEqual(['0', '5', '3', '2', '6', '4', '1', '7']);
    expect(genders.map((g) => g.text)).toContain('Transgenre');
    // every searched-gender group is made of real gender ids
    const known = new Set(ids(genders));
    for (const group of simplegenders) {
      expect(group.id.split(',').every((id) => known.has(id))).toBe(true);
    }
    expect(Object.keys(genderscategories)).toEqual(['7']);
    expect(genderscategories['7'].map((c) => c.text)).toEqual([
      'FTM',
      'MTF',
      'Transsexuel',
      'Travesti',
    ]);
  });

  it('shows "Noir" fourth among hair colours although its id is "7"', () => {
    expect(haircolor[3]).toEqual({ id: '7', text: 'Noir' });
    expect(ids(haircolor)).toEqual(['1', '2', '3', '7', '4', '5', '6']);
    expect(eyescolor.find((e) => e.id === '4')?.text).toBe('Noir');
  });

  it('gives every country a region label and a region list', () => {
    for (const { id } of countries) {
      expect(regionlabel[id], id).toBeTruthy();
      expect(regions[id]?.length, id).toBeGreaterThan(0);
    }
    expect(Object.keys(regions).sort()).toEqual(ids(countries).sort());
  });

  it.each([
    ['FR', 103],
    ['BE', 11],
    ['CH', 26],
    ['CA', 13],
    ['LU', 12],
    ['MU', 11],
    ['MG', 22],
  ])('has the full region list of %s (%i)', (iso, size) => {
    const list = regions[iso];
    expect(list).toHaveLength(size);
    expect(new Set(ids(list)).size).toBe(size);
    expect(new Set(list.map((r) => r.text)).size).toBe(size);
  });

  it('lists French departments in code order, Corsica as 2A/2B and no "20"', () => {
    const fr = ids(regions['FR']);
    expect(fr).not.toContain('20');
    expect(fr.slice(18, 22)).toEqual(['19', '2A', '2B', '21']);
    expect(fr.slice(-8)).toEqual(['95', '971', '972', '973', '974', '976', '987', '988']);
    const names = new Map(regions['FR'].map((r) => [r.id, r.text]));
    expect(names.get('07')).toBe('Ardèche');
    expect(names.get('21')).toBe("Côte-d'Or");
    expect(names.get('90')).toBe('Territoire de Belfort');
    expect(names.get('95')).toBe("Val-d'Oise");
  });

  it.each([
    ['BE', ['1', '2', '3', '31', '4', '5', '6', '7', '8', '9', '10']],
    ['MU', ['2', '3', '4', '5', '6', '7', '1', '8', '9', '10', '11']],
  ])('keeps the odd id order of %s', (iso, expected) => {
    expect(ids(regions[iso])).toEqual(expected);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(regions['FR'])).toBe(true);
    expect(Object.isFrozen(genders[0])).toBe(true);
  });

  it('numbers device kinds and names their icons', () => {
    expect(devicetype.map((d) => [d.id, d.icon])).toEqual([
      [1, 'laptop-outline'],
      [2, 'phone-portrait-outline'],
      [3, 'tablet-portrait-outline'],
      [4, 'logo-apple'],
      [5, 'logo-android'],
    ]);
    expect(Object.entries(listtype).every(([k, v]) => k === v)).toBe(true);
  });
});
