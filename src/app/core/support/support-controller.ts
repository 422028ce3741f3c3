import type { ContactService } from './contact-service';
import type { NavService } from '../../common/navigation/nav-service';
import type { DialogsService } from '../../common/dialogs/dialogs-service';
import { computed, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { config } from '../../config/config';
import { DeviceReportPort, DiagnosticsPort, RunMode } from '../../platform/ports';
import { ContactAnswer, ContactRequest } from './contact-service';

/** The subjects offered, in the order shown. */
export const supportSubjects: readonly { id: string; text: string }[] = [
  { id: '1', text: 'Questions générales' },
  { id: '2', text: 'Problème pour vous inscrire' },
  { id: '3', text: 'Problème de connexion' },
  { id: '4', text: 'Problème avec un membre' },
  { id: '5', text: 'Suggestions / Commentaires' },
  { id: '6', text: 'Témoignage' },
  { id: '7', text: 'Partenariats' },
  { id: '8', text: 'Problème technique / bug' },
  { id: '11', text: 'Signalement de mineur' },
  { id: '9', text: 'Autres' },
];

/** The label of the native shell's version (its web view's) in the device report. */
export const SHELL_LABEL = 'webView';

export interface SupportDeps {
  /** Read when the screen opens. */
  logged: boolean;
  userId: number | undefined;
  mode: RunMode;
  report?: DeviceReportPort;
  diagnostics?: Pick<DiagnosticsPort, 'isLocationAvailable'>;
  /** The app version text ("Version 1.2 (3)"). */
  appversion: () => string;
  location: {
    getLocation(
      cacheAllowed: boolean,
    ): Promise<{ coords?: { latitude: number; longitude: number } }>;
  };
  contact: Pick<ContactService, 'contact'>;
  dialogs: Pick<DialogsService, 'showLoading' | 'hideLoading' | 'showAlert'>;
  nav: Pick<NavService, 'go'>;
}

export type SupportField = 'pseudo' | 'email' | 'subject' | 'message';

/** The support form, for members and visitors, with the device report for the staff. */
export class SupportController {
  readonly logged: boolean;
  readonly subjects = supportSubjects.map((s) => ({ ...s }));
  readonly form = new FormGroup({
    pseudo: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(3), Validators.maxLength(30)],
    }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email, Validators.maxLength(255)],
    }),
    subject: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    message: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(5),
        Validators.maxLength(config.max_desc_length),
      ],
    }),
  });
  readonly deviceText = signal('browser');
  private readonly locationLine = signal('');
  /** The position, once it has come, goes under the line saying location is available. */
  private readonly positionLine = signal('');
  readonly locationText = computed(() => this.locationLine() + this.positionLine());
  readonly cameraText = signal('');
  readonly notificationsText = signal('');
  /** Redrawn whenever a field changes, for the error lines. */
  private readonly version = signal(0);

  constructor(private readonly deps: SupportDeps) {
    this.logged = deps.logged;
    if (this.logged) {
      // A member's name and address are the account's own.
      this.form.controls.pseudo.disable();
      this.form.controls.email.disable();
    }
    this.form.valueChanges.subscribe(() => this.version.update((v) => v + 1));
  }

  /** The messages of a field's broken rules, once the field has been changed. */
  errors(field: SupportField): string[] {
    this.version();
    const control = this.form.controls[field];
    if (!control.dirty || control.disabled) return [];
    const e = control.errors ?? {};
    const out: string[] = [];
    const length = control.value.length;
    switch (field) {
      case 'pseudo':
        if (e['required']) out.push('Vous devez entrer un nom ou un pseudo');
        if (e['minlength']) out.push('Minimum de 3 caractères pour votre nom');
        if (e['maxlength']) out.push('Maximum de 30 caractères pour votre nom');
        break;
      case 'email':
        if (e['required']) out.push('Vous devez entrer une adresse email');
        if (e['email'] || e['maxlength']) out.push('Votre adresse Email est invalide');
        break;
      case 'subject':
        if (e['required']) out.push('Vous devez choisir un sujet');
        break;
      case 'message':
        if (e['required']) out.push('Vous devez entrer un message');
        if (e['minlength']) out.push(`Minimum de 5 caractères (${length})`);
        if (e['maxlength']) out.push(`Maximum de ${config.max_desc_length} caractères`);
        break;
    }
    return out;
  }

  /** Gathers the device report once the screen has opened; only on a phone. */
  gatherDeviceInfos(): Promise<void> {
    const d = this.deps;
    if (d.mode !== 'phone') return Promise.resolve();
    const report = d.report;
    const steps: Promise<unknown>[] = [];
    if (report) {
      steps.push(
        report
          .info()
          .then((i) => {
            const lines = [
              `${SHELL_LABEL}: ${i.shellVersion}`,
              `model: ${i.model}`,
              `platform: ${i.platform}`,
              `uuid: ${i.uuid}`,
              `version: ${i.version}`,
              `manufacturer: ${i.manufacturer}`,
              `isVirtual: ${i.isVirtual}`,
              `serial: ${i.serial}`,
              d.appversion(),
            ];
            this.deviceText.set(lines.map((l) => l + '\n').join(''));
          })
          .catch(() => undefined),
        report
          .isCameraAvailable()
          .then(async (available) => {
            const line = `Camera is ${available ? 'available' : 'not available'}`;
            this.cameraText.set(line + '\n');
            // One fact per line: the permission goes on the camera's line, before its break.
            if (await report.isCameraAuthorized()) {
              this.cameraText.set(line + ' and camera use is authorized\n');
            }
          })
          .catch(() => undefined),
        report
          .isRemoteNotificationsEnabled()
          .then((on) =>
            this.notificationsText.set(`Remote notifications are ${on ? 'enabled' : 'disabled'}\n`),
          )
          .catch(() => undefined),
      );
    }
    if (d.diagnostics) {
      steps.push(
        d.diagnostics
          .isLocationAvailable()
          .then(async (available) => {
            this.locationLine.set(`Location is ${available ? 'available' : 'not available'}\n`);
            if (!available) return;
            const position = await d.location.getLocation(false);
            if (!position.coords) return;
            const { latitude, longitude } = position.coords;
            this.positionLine.set(`lat: ${latitude} / long: ${longitude}\n`);
          })
          .catch(() => undefined),
      );
    }
    return Promise.all(steps).then(() => undefined);
  }

  /** The footer button: always offered; only a missing subject keeps the message here. */
  submit(): void {
    const subject = this.form.controls.subject;
    if (!subject.value) {
      subject.markAsDirty();
      this.version.update((v) => v + 1);
    }
    void this.doSend(this.form.getRawValue());
  }

  async doSend(record: {
    pseudo: string;
    email: string;
    subject: string;
    message: string;
  }): Promise<void> {
    const d = this.deps;
    const chosen = supportSubjects.find((s) => s.id === record.subject);
    if (!record.subject || !chosen) return;
    const request: ContactRequest = {
      sujet: chosen.text,
      message: record.message,
      email: this.logged ? false : record.email,
      pseudo: this.logged ? false : record.pseudo,
      deviceinfos:
        this.deviceText() + this.locationText() + this.cameraText() + this.notificationsText(),
      inscID: this.logged && d.userId !== undefined ? d.userId : 1,
    };
    d.dialogs.showLoading('Chargement...');
    let answer: ContactAnswer;
    try {
      answer = (await d.contact.contact(request)) ?? {};
    } catch {
      // The request pipeline has shown its notice; the form keeps its contents.
      return;
    } finally {
      d.dialogs.hideLoading();
    }
    const refused = answer.error === true;
    d.dialogs.showAlert(String(answer.message ?? ''), String(answer.title ?? ''), 'OK', () => {
      if (refused) return;
      void d.nav.go(this.logged ? 'app.home' : 'app.login', {}, { root: true });
    });
  }
}
