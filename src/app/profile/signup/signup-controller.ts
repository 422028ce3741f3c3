/*
 * Holds the state and steps of the signup screen apart from its template. init fills the option
 * lists, resets the form and starts a place look-up that completes in the background. Form
 * controls carry the values to send, while signals carry what surrounds them: lists, progress,
 * position and the state of the pseudonym check. A validator reads that last signal, so changing
 * it has to be followed by a revalidation of the field. submit turns the form into a record, sends
 * it through doRegister and sorts the answer into lost, refused or accepted; acceptance ends in
 * clear, which repeats the opening steps.
 */
import type { AuthService } from '../../core/session/auth-service';
import type { LocationService } from '../../core/location-service';
import type { CommonService } from '../../common/common-service';
import type { UserdataService } from '../../core/session/userdata-service';
import type { NavService } from '../../common/navigation/nav-service';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import { signal } from '@angular/core';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { Observable } from 'rxjs';
import { sortedByText } from '../../common/common-service';
import { config } from '../../config/config';
import type { VocabEntry } from '../../config/vocabularies';
import type { AuthAnswer } from '../../core/session/auth-service';
import type { PositionRecord } from '../../core/location-service';
import { isIosPhone, type AnalyticsPort, type DevicePort } from '../../platform/ports';
import { COUPLE } from '../ad-fields/ad-controls';
import { AdFormController } from '../ad-fields/ad-form-controller';
import {
  RULED_TEXTS,
  buildForm,
  ruleMessages,
  type SignupField,
  type SignupForm,
} from './signup-form';

export const CGU_REQUIRED = 'Vous devez lire et accepter les conditions générales de Sarvelle';
export const FIX_ERRORS = 'Merci de corriger toutes les erreurs du formulaire';

/**
 * Services are narrowed to the members needed here, so a plain object with those members will do
 * in their place. common is wider than this class's own calls because the base constructor
 * receives it too. Without analytics, the signup event is skipped.
 */
export interface SignupDeps {
  device: Pick<DevicePort, 'mode' | 'os'>;
  analytics?: Pick<AnalyticsPort, 'logEvent'>;
  auth: Pick<AuthService, 'doRegister' | 'validatePseudo'>;
  location: Pick<LocationService, 'getLocation'>;
  common: Pick<
    CommonService,
    | 'getCountries'
    | 'getRegions'
    | 'getRegionsLabel'
    | 'getGenders'
    | 'getSimpleGenders'
    | 'getGenderTags'
    | 'getEyescolor'
    | 'getHaircolor'
    | 'getCities'
    | 'getGeoInfos'
  >;
  session: Pick<UserdataService, 'setDefaultSettings' | 'getDeviceUUID'>;
  dialogs: Pick<
    DialogsService,
    'showLoading' | 'hideLoading' | 'showAlert' | 'showConfirm' | 'showToast'
  >;
  events: { on(name: 'pictureUploaded'): Observable<unknown> };
  nav: Pick<NavService, 'go'>;
}

/** The signup form, its place suggestion, pseudonym check, terms rule and submission. */
export class SignupController extends AdFormController<SignupForm['controls']> {
  readonly autocomplete: 'off' | 'new-password';

  readonly searchgenders = signal<VocabEntry[]>([]);
  readonly countries = signal<VocabEntry[]>([]);
  readonly regionLabels = signal<Readonly<Record<string, string>>>({});

  /** Upload progress, 0 to 100. */
  readonly progress = signal(0);
  /**
   * Stays null until a position with coordinates arrives, and registerRecord then sends no
   * coordinates. clear does not empty it: the last position found serves until the next look-up
   * replaces it.
   */
  readonly position = signal<PositionRecord | null>(null);
  readonly showPassword = signal(false);
  readonly submitted = signal(false);
  /**
   * Read by uniquePseudoRule, but a signal change does not rerun a form validator. Change it
   * through setPseudoCheck, or reset the form right afterwards as clear does.
   */
  readonly pseudoCheck = signal<'idle' | 'loading' | 'taken'>('idle');

  constructor(private readonly deps: SignupDeps) {
    super(buildForm(), deps.common);
    this.autocomplete = isIosPhone(deps.device) ? 'off' : 'new-password';
    const c = this.form.controls;
    // Both rules are instance fields, already initialised here because field initialisers run
    // straight after super(). Adding a validator does not run it; the form reset in init does that
    // first.
    c.pseudo.addValidators(this.uniquePseudoRule);
    c.birthdate2.addValidators(this.coupleBirthRule);
    // Changing one control does not rerun a sibling's validators. Without this subscription,
    // choosing a couple would leave an empty birthdate2 valid until that field was itself updated.
    this.subs.add(
      // A couple's second birth date is required.
      c.gender.valueChanges.subscribe(() =>
        c.birthdate2.updateValueAndValidity({ emitEvent: false }),
      ),
    );
    this.subs.add(deps.events.on('pictureUploaded').subscribe((a) => this.onPictureUploaded(a)));
  }

  init(): void {
    this.open();
  }

  /** The opening steps, run again by every reset. */
  private open(): void {
    const common = this.deps.common;
    this.countries.set(common.getCountries());
    this.regionLabels.set(common.getRegionsLabel());
    this.genders.set(common.getGenders());
    this.searchgenders.set(common.getSimpleGenders());
    this.loadColours();
    this.gendercats.set([]);
    this.form.reset();
    this.deps.session.setDefaultSettings();
    this.suggestPlace();
  }

  /**
   * Fills country, region and city from the device's position, stopping at the first missing piece
   * and keeping what is already set. A place with ville_pays but no ville_departement, for
   * instance, sets the country and its region list and leaves region and city alone. The caller
   * does not wait for it, so the form is usable meanwhile.
   */
  private suggestPlace(): void {
    const { common, location } = this.deps;
    const c = this.form.controls;
    location
      .getLocation(true)
      .then(async (position) => {
        if (!position.coords) return;
        this.position.set(position);
        const place = await common.getGeoInfos({ coords: position.coords });
        if (!place || place.error || !place.geo) return;
        const iso = String(place.geo.ville_pays ?? '');
        if (!iso) return;
        // Set directly rather than through chooseCountry, which would empty region and city and
        // put off the region list to a later task.
        c.iso.setValue(iso);
        this.regions.set(sortedByText(common.getRegions()[iso]));
        const region = String(place.geo.ville_departement ?? '');
        if (!region) return;
        c.region_number.setValue(region);
        const found = await common.getCities(iso, region);
        this.cities.set(found?.cities ?? []);
        // Compared with undefined, not tested for truth, so an id of 0 is still set, as '0'. The
        // city list is in place before the value that points into it.
        if (place.geo.ville_id !== undefined) c.city_number.setValue(String(place.geo.ville_id));
      })
      // Neither a missing position nor a failed place look-up earns a notice of its own.
      .catch(() => undefined);
  }

  /** Called with the chosen gender before the field takes it. */
  chooseGender(id: string): void {
    this.offerCategories(id);
  }

  /**
   * A region or city of the previous country must not survive the change, so both values and the
   * city list are emptied at once. The new region list follows in a later task, after those values
   * are cleared.
   */
  chooseCountry(iso: string): void {
    const c = this.form.controls;
    c.region_number.setValue('');
    c.city_number.setValue('');
    this.cities.set([]);
    setTimeout(() => this.regions.set(sortedByText(this.deps.common.getRegions()[iso])), 0);
  }

  chooseRegion(region: string): void {
    // The country comes from the form, so it must already be in the iso field when a region is
    // chosen.
    this.offerCities(this.form.controls.iso.value, region);
  }

  /** The label of the region field, which names the chosen country's regions. */
  regionLabel(): string {
    return this.regionLabels()[this.form.controls.iso.value] ?? 'Région';
  }

  pseudoFocus(): void {
    // Returning to the field drops an earlier 'taken' verdict, which concerned the pseudonym as it
    // was then.
    this.setPseudoCheck('idle');
  }

  /** The uniqueness check, once the pseudonym passes its local rules. */
  uniquePseudo(): void {
    const control = this.form.controls.pseudo;
    // Works on a copy, since deleting from control.errors would alter the field itself. 'taken'
    // and 'loading' come from this very check; left in, they would block a second one. A
    // two-letter pseudonym still has its minlength error, so no request is sent.
    const local = { ...(control.errors ?? {}) };
    delete local['taken'];
    delete local['loading'];
    if (Object.keys(local).length > 0 || control.value === '') return;
    this.setPseudoCheck('loading');
    this.deps.auth.validatePseudo(control.value).then(
      (answer) => this.setPseudoCheck(answer?.check === 'OK' ? 'idle' : 'taken'),
      // A failed check lets the pseudonym pass: the service decides at submission.
      () => this.setPseudoCheck('idle'),
    );
  }

  private setPseudoCheck(state: 'idle' | 'loading' | 'taken'): void {
    // The signal goes first because the revalidation below makes uniquePseudoRule read it. With
    // 'taken', the rule returns { taken: true } and the field becomes invalid; with 'idle', only
    // the other rules' errors remain.
    this.pseudoCheck.set(state);
    const control = this.form.controls.pseudo;
    // Not a change of the value, so the service's error on the field stays; the new
    // status is still announced, for the input's own invalid mark to follow it.
    control.updateValueAndValidity({ emitEvent: false });
    this.changes.update((n) => n + 1);
    control.setErrors(control.errors);
  }

  private readonly uniquePseudoRule: ValidatorFn = (): ValidationErrors | null => {
    const state = this.pseudoCheck();
    if (state === 'taken') return { taken: true };
    if (state === 'loading') return { loading: true };
    return null;
  };

  private readonly coupleBirthRule: ValidatorFn = (
    control: AbstractControl,
  ): ValidationErrors | null =>
    this.form.controls.gender.value === COUPLE && !control.value ? { required: true } : null;

  toggleCgu(on: boolean): void {
    this.form.controls.cgu.setValue(on);
    if (on) this.validator.clear('cgu');
  }

  togglePassword(): void {
    this.showPassword.update((v) => !v);
  }

  protected ruleMessages(field: SignupField, control: AbstractControl): string[] {
    return ruleMessages(field, control);
  }

  /** Once changed, or once the form has been submitted. */
  protected override rulesShown(control: AbstractControl): boolean {
    return control.dirty || this.submitted();
  }

  /** The request: the form's values with the dates as they are, the device and the position. */
  registerRecord(): Record<string, unknown> {
    const { cgu, ...values } = this.form.getRawValue();
    const record: Record<string, unknown> = { ...values, cgu };
    // A text that breaks a local rule is left out of the record, while the service's own verdicts
    // do not count. 'ab' fails minlength, so pseudo is dropped; 'abc' marked only as taken is
    // still sent.
    for (const field of RULED_TEXTS) {
      const control = this.form.controls[field];
      const errors = { ...(control.errors ?? {}) };
      delete errors['taken'];
      delete errors['loading'];
      if (Object.keys(errors).length > 0) delete record[field];
    }
    record['device_uuid'] = this.deps.session.getDeviceUUID();
    record['device_platform'] = isIosPhone(this.deps.device)
      ? config.platform_ios
      : config.platform_android;
    // Both coordinates go out as text, or neither does: latitude 48.5 becomes '48.5'.
    const coords = this.position()?.coords;
    if (coords) {
      record['o_la'] = String(coords.latitude);
      record['o_lo'] = String(coords.longitude);
    }
    return record;
  }

  /**
   * The terms are the one condition that stops a submission locally. Other failed rules do not
   * block it, because registerRecord has already removed the texts concerned.
   */
  async submit(): Promise<void> {
    const d = this.deps;
    // Set before the terms check, so that untouched fields show their failed rules even when the
    // request is not sent.
    this.submitted.set(true);
    const record = this.registerRecord();
    if (record['cgu'] !== true) {
      this.validator.set('cgu', CGU_REQUIRED);
      this.scrollTo(this.validator.first() ?? 'cgu');
      return;
    }
    d.dialogs.showLoading('Chargement...');
    let answer: AuthAnswer;
    try {
      answer = await d.auth.doRegister(record);
    } catch {
      // The request pipeline has shown its notice; the form keeps every value.
      return;
    } finally {
      // Also runs when the catch block returns, so the loading overlay does not outlast a failed
      // request.
      d.dialogs.hideLoading();
    }
    // Tested before error: an answer carrying both is treated as lost, without marking fields as
    // refused.
    if (answer?.lost === 'unknown') {
      // The answer was lost and the account may exist: the form keeps every value.
      d.dialogs.showAlert(String(answer.message ?? ''), 'Oups !', 'OK');
      return;
    }
    if (answer?.error) {
      this.showRefusal(answer.errors ?? {});
      d.dialogs.showToast(FIX_ERRORS, 'OK', undefined, undefined, 'warning');
      return;
    }
    if (d.device.mode === 'phone') d.analytics?.logEvent('sign_up', { method: 'compte sv' });
    // Clearing and leaving wait for the alert's callback, so the form keeps its values while the
    // confirmation is displayed.
    d.dialogs.showAlert(String(answer?.message ?? ''), 'Confirmez votre inscription', 'OK', () => {
      this.clear();
      void d.nav.go('app.walkthrough', undefined, { root: true });
    });
  }

  /** Server errors under names the form does not have, shown above the form. */
  otherErrors(): string[] {
    // With errors noted under 'email' and 'other', only the text of 'other' is returned, since
    // email is a control of the form.
    const known = Object.keys(this.form.controls);
    return this.validator
      .names()
      .filter((n) => !known.includes(n))
      .map((n) => this.validator.get(n) ?? '');
  }

  askReset(): void {
    const d = this.deps;
    d.dialogs.showConfirm(
      'Toutes les données seront perdues, continuer ?',
      'Réinitialiser le formulaire',
      ['OK', 'Annuler'],
      (ok) => {
        if (ok) this.clear();
      },
    );
  }

  /** Back to the form of the first opening. */
  clear(): void {
    // open starts a new place look-up, whose results arrive in promise callbacks after this method
    // has finished. The lists emptied below therefore cannot wipe out the new suggestion.
    this.open();
    this.validator.reset();
    this.regions.set([]);
    this.cities.set([]);
    this.gendercats.set([]);
    this.progress.set(0);
    this.submitted.set(false);
    // Must precede the reset below, which reruns the validators: with 'taken' still in the signal,
    // the emptied pseudonym would keep that error.
    this.pseudoCheck.set('idle');
    this.form.reset();
    // Sent after the reset, so whoever receives it finds the controls already back at their
    // initial values.
    this.fieldSignals.next({ name: 'RESET_FORM', fancy_field: 'all' });
    const common = this.deps.common;
    this.genders.set(common.getGenders());
    this.searchgenders.set(common.getSimpleGenders());
    this.countries.set(common.getCountries());
    this.loadColours();
  }

  private onPictureUploaded(answer: unknown): void {
    // A null answer becomes an empty object, fails the file name test below and changes nothing.
    const a = (answer ?? {}) as { error?: unknown; message?: unknown; filename?: unknown };
    if (a.error) {
      this.deps.dialogs.showAlert(
        String(a.message ?? 'Erreur de chargement, veuillez réessayer ultérieurement.'),
        'Oups !',
        'OK',
      );
      return;
    }
    // An answer without a file name is another screen's upload (the gallery's, the chat's).
    if (typeof a.filename !== 'string') return;
    this.form.controls.pic_upload.setValue(a.filename);
    this.progress.set(0);
  }

  leaveToWelcome(): void {
    // Leaves the form as it stands, unlike a confirmed signup, which clears it before going to the
    // same screen.
    void this.deps.nav.go('app.walkthrough', undefined, { root: true });
  }

  openCgu(): void {
    void this.deps.nav.go('app.cgu');
  }
}
