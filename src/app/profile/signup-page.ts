import {
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { formFieldStyles } from '../common/form-field-styles';
import { NgTemplateOutlet } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonRange,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff, refresh } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CommonService } from '../common/common-service';
import { DialogsService } from '../common/dialogs-service';
import { EventBus } from '../common/event-bus';
import { DatePicker } from '../common/date-picker';
import { FancySelect } from '../common/fancy-select';
import { PictureUploader } from '../common/picture-uploader';
import { apiurls } from '../config/apiurls';
import { TextModal } from '../common/text-modal';
import { ScreenCache } from '../common/screen-cache';
import { ScreenChannel } from '../common/screen-channel';
import { AuthService } from '../core/auth-service';
import { LocationService } from '../core/location-service';
import { UserdataService } from '../core/userdata-service';
import { NavService } from '../common/nav-service';
import { PLATFORM } from '../platform/platform';
import { FieldErrors } from './field-errors';
import { scrollToField } from './scroll-to-field';
import { SignupController } from './signup-controller';

addIcons({ arrowBack, eye, eyeOff, refresh });

/** The signup form: one request creates the account and the first version of the ad. */
@Component({
  selector: 'app-signup-page',
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonInput,
    IonRange,
    IonToggle,
    FancySelect,
    DatePicker,
    TextModal,
    PictureUploader,
    FieldErrors,
  ],
  providers: [ScreenChannel],
  template: `<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Retour à l'accueil" (click)="ctrl.leaveToWelcome()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <h1 class="screen-title">Inscription</h1>
        <ion-buttons slot="end">
          <ion-button aria-label="Réinitialiser le formulaire" (click)="ctrl.askReset()">
            <ion-icon slot="icon-only" name="refresh" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content #content>
      <form
        class="signup-form"
        [formGroup]="ctrl.form"
        [attr.autocomplete]="ctrl.autocomplete"
        (ngSubmit)="ctrl.submit()"
      >
        @if (ctrl.otherErrors().length > 0) {
          <div id="field-other" class="field">
            <app-field-errors [messages]="ctrl.otherErrors()" />
          </div>
        }
        <div id="field-gender" class="field" [class.in-error]="ctrl.inError('gender')">
          <span class="field-label">Genre *</span>
          <app-fancy-select
            formControlName="gender"
            name="gender"
            headerText="Vous êtes"
            placeholderText="Vous êtes *"
            [(items)]="ctrl.genders"
            (callbackFn)="ctrl.chooseGender($event ?? '')"
          />
          <app-field-errors
            [messages]="ctrl.messages('gender')"
            [server]="ctrl.validator.get('gender')"
          />
        </div>
        @if (ctrl.gendercats().length > 0) {
          <div
            id="field-gendercat"
            class="field slide-in"
            [class.in-error]="ctrl.inError('gendercat')"
          >
            <span class="field-label">Précisez le genre</span>
            <app-fancy-select
              formControlName="gendercat"
              name="gendercat"
              headerText="Vous êtes"
              placeholderText="Vous êtes *"
              [(items)]="ctrl.gendercats"
            />
            <app-field-errors [server]="ctrl.validator.get('gendercat')" />
          </div>
        }
        <div id="field-searchgender" class="field" [class.in-error]="ctrl.inError('searchgender')">
          <span class="field-label">Genre recherché</span>
          <app-fancy-select
            formControlName="searchgender"
            name="searchgender"
            headerText="Vous recherchez"
            placeholderText="Vous recherchez"
            multiSelect="true"
            [(items)]="ctrl.searchgenders"
          />
          <app-field-errors [server]="ctrl.validator.get('searchgender')" />
        </div>
        <div id="field-pseudo" class="field" [class.in-error]="ctrl.inError('pseudo')">
          <label class="field-label" for="signup-pseudo">Pseudo *</label>
          <ion-input
            id="signup-pseudo"
            class="text-input"
            formControlName="pseudo"
            placeholder="Pseudo / nom d'utilisateur *"
            aria-label="Pseudo"
            [maxlength]="30"
            autocapitalize="off"
            autocorrect="off"
            autocomplete="off"
            [spellcheck]="false"
            (ionFocus)="ctrl.pseudoFocus()"
            (ionBlur)="ctrl.uniquePseudo()"
          />
          <app-field-errors
            [messages]="ctrl.messages('pseudo')"
            [server]="ctrl.validator.get('pseudo')"
          />
        </div>
        <div id="field-iso" class="field" [class.in-error]="ctrl.inError('iso')">
          <span class="field-label">Pays *</span>
          <app-fancy-select
            formControlName="iso"
            name="iso"
            headerText="Votre Pays"
            placeholderText="Votre pays *"
            [(items)]="ctrl.countries"
            (callbackFn)="ctrl.chooseCountry($event ?? '')"
          />
          <app-field-errors
            [messages]="ctrl.messages('iso')"
            [server]="ctrl.validator.get('iso')"
          />
        </div>
        <div
          id="field-region_number"
          class="field"
          [class.in-error]="ctrl.inError('region_number')"
        >
          <span class="field-label">{{ ctrl.regionLabel() }} *</span>
          <app-fancy-select
            formControlName="region_number"
            name="region_number"
            needSearch="true"
            [headerText]="ctrl.regionLabel()"
            [placeholderText]="ctrl.regionLabel() + ' *'"
            [(items)]="ctrl.regions"
            (callbackFn)="ctrl.chooseRegion($event ?? '')"
          />
          <app-field-errors
            [messages]="ctrl.messages('region_number')"
            [server]="ctrl.validator.get('region_number')"
          />
        </div>
        <div id="field-city_number" class="field" [class.in-error]="ctrl.inError('city_number')">
          <span class="field-label">Ville</span>
          <app-fancy-select
            formControlName="city_number"
            name="city_number"
            needSearch="true"
            headerText="Ville"
            placeholderText="Votre ville"
            [(items)]="ctrl.cities"
          />
          <app-field-errors [server]="ctrl.validator.get('city_number')" />
        </div>
        <div id="field-email" class="field" [class.in-error]="ctrl.inError('email')">
          <label class="field-label" for="signup-email">Email *</label>
          <ion-input
            id="signup-email"
            class="text-input"
            type="email"
            inputmode="email"
            formControlName="email"
            placeholder="Votre adresse email *"
            aria-label="Email"
            [maxlength]="255"
            autocapitalize="off"
            autocorrect="off"
            [spellcheck]="false"
            [autocomplete]="ctrl.autocomplete"
          />
          <app-field-errors
            [messages]="ctrl.messages('email')"
            [server]="ctrl.validator.get('email')"
          />
        </div>
        <div id="field-password" class="field" [class.in-error]="ctrl.inError('password')">
          <label class="field-label" for="signup-password">Mot de passe *</label>
          <div class="with-button">
            <ion-input
              id="signup-password"
              class="text-input"
              [type]="ctrl.showPassword() ? 'text' : 'password'"
              formControlName="password"
              placeholder="Votre mot de passe *"
              aria-label="Mot de passe"
              [maxlength]="ctrl.config.max_pass_length"
              autocapitalize="off"
              autocorrect="off"
              [spellcheck]="false"
              [autocomplete]="ctrl.autocomplete"
            />
            <ion-button
              fill="clear"
              [attr.aria-label]="
                ctrl.showPassword() ? 'Masquer le mot de passe' : 'Afficher le mot de passe'
              "
              [attr.aria-pressed]="ctrl.showPassword()"
              (click)="ctrl.togglePassword()"
            >
              <ion-icon
                slot="icon-only"
                [name]="ctrl.showPassword() ? 'eye-off' : 'eye'"
                aria-hidden="true"
              />
            </ion-button>
          </div>
          <app-field-errors
            [messages]="ctrl.messages('password')"
            [server]="ctrl.validator.get('password')"
          />
        </div>
        <div id="field-title" class="field" [class.in-error]="ctrl.inError('title')">
          <span class="field-label">Titre *</span>
          <app-text-modal
            formControlName="title"
            name="title"
            headerText="Titre"
            placeholderText="Titre de votre annonce *"
            minlength="5"
            maxlength="150"
            maxPreviewlength="200"
          />
          <app-field-errors
            [messages]="ctrl.messages('title')"
            [server]="ctrl.validator.get('title')"
          />
        </div>
        <div id="field-desc" class="field" [class.in-error]="ctrl.inError('desc')">
          <span class="field-label">Description *</span>
          <app-text-modal
            formControlName="desc"
            name="desc"
            headerText="Description"
            placeholderText="Texte de votre annonce *"
            [minlength]="ctrl.config.min_desc_length"
            [maxlength]="ctrl.config.max_desc_length"
            maxPreviewlength="300"
          />
          <app-field-errors
            [messages]="ctrl.messages('desc')"
            [server]="ctrl.validator.get('desc')"
          />
        </div>
        <div
          id="field-pic_upload"
          class="field"
          [class.in-error]="ctrl.inError('pic_upload')"
          [class.success]="!!ctrl.form.controls.pic_upload.value"
        >
          <span class="field-label">{{
            ctrl.progress() > 0 ? 'Chargement ' + ctrl.progress() + '%' : 'Photo'
          }}</span>
          <app-picture-uploader
            formControlName="pic_upload"
            [api]="uploadAddress"
            [(svgProgress)]="ctrl.progress"
          />
          <app-field-errors [server]="ctrl.validator.get('pic_upload')" />
        </div>

        @if (ctrl.couple()) {
          <h2 class="divider">Homme</h2>
        }
        <ng-container
          *ngTemplateOutlet="
            person;
            context: { birth: 'birthdate', h: 'height', w: 'weight', y: 'yeux', c: 'cheveux' }
          "
        />
        @if (ctrl.couple()) {
          <h2 class="divider">Femme</h2>
          <ng-container
            *ngTemplateOutlet="
              person;
              context: { birth: 'birthdate2', h: 'taille2', w: 'poids2', y: 'yeux2', c: 'cheveux2' }
            "
          />
        }

        <div id="field-cgu" class="field" [class.in-error]="!!ctrl.validator.get('cgu')">
          <div class="cgu-row">
            <ion-toggle
              formControlName="cgu"
              aria-label="J'accepte les conditions générales d'utilisation et la politique de confidentialité"
              (ionChange)="ctrl.toggleCgu($event.detail.checked)"
            />
            <button type="button" id="cgu-text" class="cgu-text" (click)="ctrl.openCgu()">
              J'accepte les conditions générales d'utilisation et la politique de confidentialité *
            </button>
          </div>
          @if (!ctrl.form.controls.cgu.value) {
            <app-field-errors [server]="ctrl.validator.get('cgu')" />
          }
        </div>
        <ng-template #person let-birth="birth" let-h="h" let-w="w" let-y="y" let-c="c">
          <div [id]="'field-' + birth" class="field" [class.in-error]="ctrl.inError(birth)">
            <app-date-picker
              [formControlName]="birth"
              [name]="birth"
              placeholder="Date de naissance"
            />
            <app-field-errors
              [messages]="ctrl.messages(birth)"
              [server]="ctrl.validator.get(birth)"
            />
          </div>
          <div [id]="'field-' + h" class="field" [class.in-error]="ctrl.inError(h)">
            <span class="field-label" [id]="'label-' + h">{{ ctrl.heightText(h) }}</span>
            <ion-range
              class="slider"
              [formControlName]="h"
              [min]="ctrl.config.min_height"
              [max]="ctrl.config.max_height"
              [step]="1"
              aria-label="Taille"
            />
            <app-field-errors [server]="ctrl.validator.get(h)" />
          </div>
          <div [id]="'field-' + w" class="field" [class.in-error]="ctrl.inError(w)">
            <span class="field-label" [id]="'label-' + w">{{ ctrl.weightText(w) }}</span>
            <ion-range
              class="slider"
              [formControlName]="w"
              [min]="ctrl.config.min_weight"
              [max]="ctrl.config.max_weight"
              [step]="1"
              aria-label="Poids"
            />
            <app-field-errors [server]="ctrl.validator.get(w)" />
          </div>
          <div [id]="'field-' + y" class="field" [class.in-error]="ctrl.inError(y)">
            <span class="field-label">Yeux</span>
            <app-fancy-select
              [formControlName]="y"
              [name]="y"
              headerText="Couleur des yeux"
              placeholderText="Couleur des yeux"
              [(items)]="ctrl.eyes"
            />
            <app-field-errors [server]="ctrl.validator.get(y)" />
          </div>
          <div [id]="'field-' + c" class="field" [class.in-error]="ctrl.inError(c)">
            <span class="field-label">Cheveux</span>
            <app-fancy-select
              [formControlName]="c"
              [name]="c"
              headerText="Couleur des cheveux"
              placeholderText="Couleur des cheveux"
              [(items)]="ctrl.hair"
            />
            <app-field-errors [server]="ctrl.validator.get(c)" />
          </div>
        </ng-template>
        <button type="submit" class="hidden-submit" tabindex="-1" aria-hidden="true"></button>
      </form>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <button type="button" class="signup-submit" (click)="ctrl.submit()">Valider</button>
      </ion-toolbar>
    </ion-footer>`,
  styles: [
    formFieldStyles,
    `
      .screen-title {
        margin: 0;
        padding: 0 8px;
        font-size: 1.1rem;
        font-weight: 600;
        text-align: center;
      }
      .signup-form {
        padding: 8px 0 24px;
      }
      .field.success .field-label {
        color: #8be39b;
      }
      .with-button {
        display: flex;
        align-items: center;
      }
      .with-button ion-input {
        flex: 1;
      }
      ion-range {
        padding: 0 16px;
      }
      app-picture-uploader {
        margin: 6px 16px 4px;
      }
      .slide-in {
        animation: slide-in 0.25s ease-out;
      }
      @media (prefers-reduced-motion: reduce) {
        .slide-in {
          animation: none;
        }
      }
      @keyframes slide-in {
        from {
          transform: translateX(-100%);
        }
        to {
          transform: none;
        }
      }
      .cgu-row {
        display: flex;
        align-items: center;
        gap: 12px;
        padding: 4px 16px;
      }
      .cgu-text {
        flex: 1;
        border: 0;
        background: transparent;
        padding: 4px 0;
        font: inherit;
        text-align: left;
        color: #c8cae8;
        text-decoration: underline;
        cursor: pointer;
      }
      .cgu-text:focus-visible {
        outline: 2px solid var(--ion-color-primary);
      }
      .signup-submit {
        display: block;
        width: calc(100% - 16px);
        margin: 6px 8px;
        min-height: 44px;
        border: 0;
        border-radius: 6px;
        background: #525589;
        color: #ffffff;
        font: inherit;
        font-weight: 600;
        text-transform: uppercase;
        cursor: pointer;
      }
      .signup-submit:focus-visible {
        outline: 2px solid #ffffff;
        outline-offset: 2px;
      }
      .hidden-submit {
        display: none;
      }
    `,
  ],
})
export class SignupPage implements OnDestroy {
  protected readonly uploadAddress = apiurls.registerpicture;
  private readonly channel = inject(ScreenChannel);
  private readonly content = viewChild.required<IonContent>('content');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly subs = new Subscription();
  private readonly injector = inject(Injector);

  protected readonly ctrl = inject(ScreenCache).get('app.signup', () => {
    const platform = inject(PLATFORM);
    const ctrl = new SignupController({
      device: platform.device,
      analytics: platform.analytics,
      auth: inject(AuthService),
      location: inject(LocationService),
      common: inject(CommonService),
      session: inject(UserdataService),
      dialogs: inject(DialogsService),
      events: inject(EventBus),
      nav: inject(NavService),
    });
    ctrl.init();
    return ctrl;
  });

  constructor() {
    // The screen is kept: each new view of it takes over the screen's hooks.
    this.ctrl.scrollTo = (field) => void scrollToField(this.content(), this.host, field);
    this.subs.add(
      this.ctrl.fieldSignals.subscribe((s) => {
        // A list shown by the same change exists only once the view has been drawn.
        if (s.name === 'OPEN_FANCY') {
          afterNextRender(() => this.channel.send(s.name, { fancy_field: s.fancy_field }), {
            injector: this.injector,
          });
        } else this.channel.send(s.name, { fancy_field: s.fancy_field });
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
