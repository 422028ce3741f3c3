import type { UserdataService } from '../../core/session/userdata-service';
import type { ProfileService } from '../../core/own-profile/profile-service';
import type { CommonService } from '../../common/common-service';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import { computed, signal } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import {
  buildForm,
  RULED,
  type EditField,
  type EditForm,
  type SliderField,
} from './editprofile-form';
import { sortedByText } from '../../common/common-service';
import { config } from '../../config/config';
import { adRuleMessages, COUPLE } from '../ad-fields/ad-controls';
import { labelOf } from '../ad-fields/ad-form';
import { AdFormController } from '../ad-fields/ad-form-controller';
import type { PlainAnswer, ProfileRecord } from '../../core/own-profile/profile-types';

/** A slider change is saved this long after the last movement. */
export const SLIDER_SAVE_DELAY_MS = 3000;
export const GENDER_LOCKED = 'Pour modifier votre genre, merci de contacter un modérateur';
export const COUNTRY_LOCKED =
  'Pour modifier votre pays ou votre date de naissance, merci de contacter un modérateur';
export const GENDERCAT_REFUSED = 'veuillez choisir une valeur correcte pour cette option';
export const GENDERCAT_FAILED = 'erreur serveur, veuillez essayer plus tard';

export interface EditprofileDeps {
  session: Pick<UserdataService, 'setUserprofile' | 'getPseudo'> & { getUserprofile(): object };
  profiles: Pick<ProfileService, 'updateProfile' | 'updateSettings' | 'getMyself'>;
  common: Pick<
    CommonService,
    'getGenders' | 'getGenderTags' | 'getRegions' | 'getEyescolor' | 'getHaircolor' | 'getCities'
  >;
  dialogs: Pick<DialogsService, 'showLoading' | 'hideLoading' | 'showAlert'>;
}

const str = (v: unknown): string => (v === undefined || v === null || v === false ? '' : String(v));
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const measureOf = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '' || v === false) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** The fields that stay as the profile gave them: shown, never edited here. */
interface FixedFields {
  tmp_mod: { title?: string; desc?: string } | false;
  allowed_genders_to_change: number[];
  region_type: string;
  country: string;
  iso: string;
  region_name: string;
  city_name: string;
}

/** The ad editor: every choice saves at once, sliders after a pause, the check mark by hand. */
export class EditprofileController extends AdFormController<EditForm['controls']> {
  readonly ready = signal(false);
  readonly fixed = signal<FixedFields>({
    tmp_mod: false,
    allowed_genders_to_change: [],
    region_type: '',
    country: '',
    iso: '',
    region_name: '',
    city_name: '',
  });
  /** Labels of the stored values at opening. */
  readonly defvalues = signal<Partial<Record<EditField, string>>>({});
  /** The city's name as shown in its field. */
  readonly cityLabel = signal('');
  /** The check mark works only while no field is in error. */
  readonly canSave = computed(() => {
    this.changes();
    return this.form.valid && this.validator.empty();
  });

  private userId = 0;
  private pseudo = '';
  /** The profile's values as it gave them (numbers, false, absent), sent until set here. */
  private given: Partial<Record<EditField, unknown>> = {};
  /** Fields set since the opening, by the member or by a choice that empties them. */
  private readonly setHere = new Set<EditField>();
  private pendingSave: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: EditprofileDeps) {
    super(buildForm(), deps.common);
    for (const [name, control] of Object.entries(this.form.controls) as [
      EditField,
      AbstractControl,
    ][]) {
      this.subs.add(control.valueChanges.subscribe(() => this.setHere.add(name)));
    }
  }

  async init(): Promise<void> {
    let profile = this.deps.session.getUserprofile() as ProfileRecord;
    // The cache is emptied while a refreshed profile is on its way: wait for it.
    if (Object.keys(profile).length === 0) {
      try {
        profile = (await this.deps.profiles.getMyself()).user ?? {};
      } catch {
        return;
      }
    }
    this.build(profile);
  }

  private build(p: ProfileRecord): void {
    const { common, session } = this.deps;
    const geo = p.geoinfos ?? {};
    const more = p.more_options ?? {};
    const tmp = p.tmp_mod && typeof p.tmp_mod === 'object' ? p.tmp_mod : false;
    const genderId = p.gender?.id;
    const allowed = [
      ...new Set(
        [genderId, ...(p.gender?.allowedchanges ?? [])]
          .filter((g): g is number => g !== undefined && g !== null)
          .map(Number),
      ),
    ];
    this.userId = num(p.inscID);
    this.pseudo = session.getPseudo() ?? str(p.pseudo);
    this.fixed.set({
      tmp_mod: tmp,
      allowed_genders_to_change: allowed,
      region_type: str(geo.region_type),
      country: str(geo.country),
      iso: str(geo.iso),
      region_name: str(geo.region_name),
      city_name: str(geo.city_name),
    });
    const title = tmp && tmp.title !== undefined ? tmp.title : p.title;
    const desc = tmp && tmp.desc !== undefined ? tmp.desc : p.desc;
    this.form.setValue(
      {
        gender: str(genderId),
        gendercat: str(p.gender?.gendercat?.id),
        region_number: str(geo.region_number),
        city_number: str(geo.city_number),
        title: str(title),
        desc: str(desc),
        height: measureOf(p.height),
        weight: measureOf(p.weight),
        yeux: str(more.yeux),
        cheveux: str(more.cheveux),
        taille2: measureOf(more.taille2),
        poids2: measureOf(more.poids2),
        yeux2: str(more.yeux2),
        cheveux2: str(more.cheveux2),
      },
      { emitEvent: false },
    );
    this.given = {
      gender: genderId,
      gendercat: p.gender?.gendercat?.id,
      region_number: geo.region_number,
      city_number: geo.city_number,
      title,
      desc,
      height: p.height,
      weight: p.weight,
      taille2: more.taille2,
      poids2: more.poids2,
      yeux: more.yeux ?? false,
      cheveux: more.cheveux ?? false,
      yeux2: more.yeux2 ?? false,
      cheveux2: more.cheveux2 ?? false,
    };
    this.couple.set(str(genderId) === COUPLE);
    this.changes.update((n) => n + 1);

    this.loadColours();
    const eyes = this.eyes();
    const hair = this.hair();
    const cats = common.getGenderTags()[str(genderId)] ?? [];
    this.genders.set(common.getGenders().filter((g) => allowed.includes(Number(g.id))));
    this.gendercats.set(cats);
    this.regions.set(sortedByText(common.getRegions()[str(geo.iso)]));
    const v = this.form.getRawValue();
    this.defvalues.set({
      yeux: labelOf(eyes, v.yeux),
      yeux2: labelOf(eyes, v.yeux2),
      cheveux: labelOf(hair, v.cheveux),
      cheveux2: labelOf(hair, v.cheveux2),
      gendercat: labelOf(cats, v.gendercat),
    });
    this.cityLabel.set(v.city_number ? str(geo.city_name) : '');
    if (v.region_number) {
      common.getCities(str(geo.iso), v.region_number).then(
        (answer) => {
          const list = answer?.cities ?? [];
          this.cities.set(list);
          // The city field finds the list's own name for its value by itself.
          const found = labelOf(list, this.form.controls.city_number.value);
          if (found) this.cityLabel.set(found);
        },
        () => undefined,
      );
    }
    this.ready.set(true);
  }

  /** Called with the chosen gender before the field takes it; false keeps the old one. */
  chooseGender(id: string): boolean {
    const d = this.deps;
    if (this.fixed().allowed_genders_to_change.length <= 1) {
      d.dialogs.showAlert(GENDER_LOCKED, 'Oups !', 'OK');
      return false;
    }
    this.form.controls.gender.setValue(id);
    void this.save(false);
    this.offerCategories(id);
    return true;
  }

  chooseGendercat(id: string): void {
    const c = this.form.controls.gendercat;
    c.setValue(id);
    this.deps.profiles.updateSettings('uinfos', 'gendercat', id).then(
      (answer) => {
        if (answer?.error) {
          this.validator.set('gendercat', GENDERCAT_REFUSED);
          return;
        }
        this.refreshProfile();
      },
      () => this.validator.set('gendercat', GENDERCAT_FAILED),
    );
  }

  /** A new region waits for the next save, with the city emptied. */
  chooseRegion(region: string): void {
    this.form.controls.region_number.setValue(region);
    this.cityLabel.set('');
    this.offerCities(this.fixed().iso, region);
  }

  /** City, eye and hair colours save at once, carrying the new choice. */
  choose(field: 'city_number' | 'yeux' | 'cheveux' | 'yeux2' | 'cheveux2', id: string): void {
    this.form.controls[field].setValue(id);
    if (field === 'city_number') this.cityLabel.set(labelOf(this.cities(), id) ?? '');
    void this.save(false);
  }

  /** The text editor confirmed a title or a description. */
  confirmText(field: 'title' | 'desc', value?: string): void {
    const c = this.form.controls[field];
    if (value !== undefined) c.setValue(value.trim());
    c.markAsDirty();
    void this.save(false);
  }

  /** Each movement starts the wait again. */
  moveSlider(field: SliderField, value: number): void {
    this.form.controls[field].setValue(value);
    if (this.pendingSave) clearTimeout(this.pendingSave);
    this.pendingSave = setTimeout(() => {
      this.pendingSave = null;
      void this.save(false);
    }, SLIDER_SAVE_DELAY_MS);
  }

  countryTapped(): void {
    const d = this.deps;
    d.dialogs.showAlert(COUNTRY_LOCKED, 'Oups !', 'OK');
  }

  /**
   * The ad record as sent: every field, as the profile gave it until set here, rule-breaking
   * ones and those the profile lacks left out, the notices gone.
   */
  adRecord(): Record<string, unknown> {
    const record: Record<string, unknown> = { ...this.fixed(), tmp_mod: false };
    const values = this.form.getRawValue();
    for (const field of Object.keys(values) as EditField[]) {
      const value = this.setHere.has(field) ? values[field] : this.given[field];
      if (value !== undefined && value !== null) record[field] = value;
    }
    for (const field of RULED) if (this.form.controls[field].invalid) delete record[field];
    return record;
  }

  async save(manual: boolean): Promise<void> {
    const d = this.deps;
    if (manual) d.dialogs.showLoading('Chargement...');
    this.fixed.update((f) => ({ ...f, tmp_mod: false }));
    let answer: PlainAnswer;
    try {
      answer = await d.profiles.updateProfile(this.userId, this.adRecord());
    } catch {
      // The request pipeline has shown its notice; the ad keeps the member's values.
      return;
    } finally {
      if (manual) d.dialogs.hideLoading();
    }
    if (answer?.error) {
      this.showRefusal((answer['errors'] ?? {}) as Record<string, unknown>);
      return;
    }
    if (manual) {
      d.dialogs.showAlert(String(answer?.message ?? ''), this.pseudo, 'OK');
    }
    this.refreshProfile();
  }

  private refreshProfile(): void {
    this.deps.session.setUserprofile({});
    this.deps.profiles.getMyself().catch(() => undefined);
  }

  /** Both the title's and the text's minimums count what is typed. */
  protected ruleMessages(field: EditField, control: AbstractControl): string[] {
    return adRuleMessages(field, control, true);
  }

  /** Where the slider's knob stands: at its lowest while the profile has no value. */
  sliderValue(field: SliderField): number {
    this.changes();
    const lowest =
      field === 'height' || field === 'taille2' ? config.min_height : config.min_weight;
    return this.form.controls[field].value ?? lowest;
  }

  /** Whether a title or text of the member waits for moderation. */
  pending(field: 'title' | 'desc'): boolean {
    const tmp = this.fixed().tmp_mod;
    return !!tmp && tmp[field] !== undefined;
  }

  defvalue(field: EditField): string {
    return this.defvalues()[field] ?? '';
  }

  /** A slider save still waiting is made now: the member is leaving. */
  flush(): void {
    if (!this.pendingSave) return;
    clearTimeout(this.pendingSave);
    this.pendingSave = null;
    void this.save(false);
  }

  override destroy(): void {
    this.flush();
    super.destroy();
  }
}
