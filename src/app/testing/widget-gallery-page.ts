import { JsonPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonItem, IonList } from '@ionic/angular';
import { AutolinkerDirective } from '../common/display/autolinker';
import { CapitalizePipe } from '../common/display/capitalize-pipe';
import { CapitalizelowerPipe } from '../common/display/capitalizelower-pipe';
import { DatePicker } from '../common/forms/date-picker';
import { DefaultImage } from '../common/display/default-image';
import { EventBus } from '../common/event-bus';
import { FancyItem, FancySelect } from '../common/forms/fancy-select';
import { PictureUploader } from '../common/forms/picture-uploader';
import { ScreenChannel } from '../common/navigation/screen-channel';
import { TextModal } from '../common/forms/text-modal';
import { apiurls } from '../config/apiurls';
import { config } from '../config/config';
import { countries, genders, simplegenders } from '../config/vocabularies';
import { NavBar } from '../common/navigation/nav-bar';

const copy = (list: readonly Readonly<FancyItem>[]): FancyItem[] => list.map((i) => ({ ...i }));

/** Shortens inline picture addresses in the event log. */
const shown = (payload: unknown) =>
  typeof payload === 'string' && payload.startsWith('data:')
    ? payload.slice(0, 22) + '…'
    : JSON.stringify(payload);

/** Every form widget and display helper in its states, for the journeys (journeys' build only). */
@Component({
  selector: 'app-widget-gallery-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    JsonPipe,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    NavBar,
    FancySelect,
    DatePicker,
    TextModal,
    PictureUploader,
    AutolinkerDirective,
    DefaultImage,
    CapitalizePipe,
    CapitalizelowerPipe,
  ],
  providers: [ScreenChannel],
  template: `<ion-header><app-nav-bar title="Widgets" /></ion-header>
    <ion-content class="ion-padding gallery">
      <form [formGroup]="form">
        <h2>Listes de choix</h2>
        <ion-list lines="full">
          <ion-item>
            <app-fancy-select
              class="w-gender"
              formControlName="gender"
              name="gender"
              placeholderText="Genre"
              headerText="Votre genre"
              [(items)]="genderItems"
            />
          </ion-item>
          <ion-item>
            <app-fancy-select
              class="w-country"
              formControlName="country"
              name="country"
              placeholderText="Pays"
              headerText="Votre pays"
              needSearch="true"
              [(items)]="countryItems"
            />
          </ion-item>
          <ion-item>
            <app-fancy-select
              class="w-searched"
              formControlName="searchgender"
              name="searchgender"
              placeholderText="Genres recherchés"
              headerText="Je recherche"
              multiSelect="true"
              [(items)]="searchedItems"
            />
          </ion-item>
          <ion-item>
            <app-fancy-select
              class="w-locked"
              formControlName="locked"
              name="locked"
              placeholderText="Genre (verrouillé)"
              defaultText="Couple"
              readonly
              [(items)]="lockedItems"
            />
          </ion-item>
        </ion-list>
        <ion-button class="w-open-country" fill="solid" (click)="openCountry()"
          >Ouvrir la liste des pays</ion-button
        >
        <ion-button class="w-reset-searched" fill="solid" (click)="reset('searchgender')"
          >Effacer les genres recherchés</ion-button
        >
        <ion-button class="w-reset-all" fill="solid" (click)="reset('all')"
          >Tout effacer</ion-button
        >

        <h2>Date de naissance</h2>
        <app-date-picker
          class="w-birthdate"
          formControlName="birthdate"
          name="birthdate"
          placeholder="jj/mm/aaaa"
        />

        <h2>Textes</h2>
        <ion-list lines="full">
          <ion-item>
            <app-text-modal
              class="w-title"
              formControlName="title"
              name="title"
              headerText="Titre de l'annonce"
              placeholderText="Le titre de votre annonce"
              minlength="5"
              maxlength="80"
            />
          </ion-item>
          <ion-item>
            <app-text-modal
              class="w-desc"
              formControlName="desc"
              name="desc"
              headerText="Description"
              placeholderText="Décrivez-vous"
            />
          </ion-item>
          <ion-item>
            <app-text-modal
              class="w-readonly-text"
              formControlName="readonlyText"
              name="readonlyText"
              placeholderText="Texte verrouillé"
              readonly
            />
          </ion-item>
        </ion-list>

        <h2>Photos</h2>
        <div class="uploaders">
          <div>
            <p class="w-signup-progress">
              {{ signupProgress > 0 ? 'Chargement ' + signupProgress + '%' : 'Photo' }}
            </p>
            <app-picture-uploader
              class="w-signup-picture"
              formControlName="pic_upload"
              [api]="apiurls.registerpicture"
              [(svgProgress)]="signupProgress"
            />
          </div>
          <div>
            <p class="w-gallery-progress">Galerie : {{ galleryProgress }}%</p>
            <app-picture-uploader
              class="w-gallery-picture"
              [api]="apiurls.galleryadd"
              [apiHeaders]="true"
              [iconView]="true"
              [(svgProgress)]="galleryProgress"
            />
          </div>
        </div>
      </form>

      <h2>Valeurs</h2>
      <pre class="w-values">{{ form.value | json }}</pre>
      <h2>Événements</h2>
      <ol class="w-events">
        @for (e of events(); track $index) {
          <li>{{ e }}</li>
        }
      </ol>

      <h2>Affichage</h2>
      <p class="w-capitalize">
        {{ 'élodie' | capitalize }} · {{ 'UN TITRE EN CAPITALES' | capitalizelower }}
      </p>
      <p class="w-autolinker" [autolinker]="message"></p>
      <img
        class="w-default-image"
        src="img/absente.png"
        [defaultImage]="config.nopicture"
        [defaultImageItem]="pictureItem"
        alt="Photo du membre"
        width="64"
        height="64"
      />
    </ion-content>`,
  styles: `
    .gallery h2 {
      font-size: 1.1em;
      margin: 20px 0 8px;
    }
    .gallery app-fancy-select,
    .gallery app-text-modal {
      width: 100%;
    }
    .uploaders {
      display: flex;
      gap: 24px;
      align-items: flex-start;
    }
    .w-values {
      white-space: pre-wrap;
      font-size: 0.8em;
    }
  `,
})
export class WidgetGalleryPage {
  private readonly channel = inject(ScreenChannel);
  protected readonly apiurls = apiurls;
  protected readonly config = config;
  protected readonly form = new FormGroup({
    gender: new FormControl('', { nonNullable: true }),
    country: new FormControl('', { nonNullable: true }),
    searchgender: new FormControl('', { nonNullable: true }),
    locked: new FormControl('1', { nonNullable: true }),
    birthdate: new FormControl('', { nonNullable: true }),
    title: new FormControl('', {
      nonNullable: true,
      validators: [Validators.minLength(5), Validators.maxLength(80)],
    }),
    desc: new FormControl('', { nonNullable: true }),
    readonlyText: new FormControl('Un texte que personne ne peut changer ici.', {
      nonNullable: true,
    }),
    pic_upload: new FormControl('', { nonNullable: true }),
  });
  protected readonly genderItems = signal(copy(genders));
  protected readonly countryItems = signal(copy(countries));
  protected readonly searchedItems = signal(copy(simplegenders));
  protected readonly lockedItems = signal(copy(genders));
  protected signupProgress = 0;
  protected galleryProgress = 0;
  protected readonly events = signal<string[]>([]);
  protected readonly message =
    '<img src=x onerror=alert(1)> Mon site https://exemple.fr, mon numéro +33 6 12 34 56 78, ou exemple.org.';
  protected readonly pictureItem = { default: false };

  constructor() {
    const bus = inject(EventBus);
    const log = (name: string) => (payload: unknown) =>
      this.events.update((list) => [...list, `${name} ${shown(payload)}`]);
    const subs = [
      bus.on('pictureSelectedToUpload').subscribe(log('pictureSelectedToUpload')),
      bus.on('pictureUploaded').subscribe(log('pictureUploaded')),
    ];
    inject(DestroyRef).onDestroy(() => subs.forEach((s) => s.unsubscribe()));
  }

  protected openCountry(): void {
    this.channel.send('OPEN_FANCY', { fancy_field: 'country' });
  }

  protected reset(field: string): void {
    this.channel.send('RESET_FORM', { fancy_field: field });
    // The host fills its lists again after a reset.
    if (field === 'all' || field === 'searchgender') this.searchedItems.set(copy(simplegenders));
    if (field === 'all') {
      this.genderItems.set(copy(genders));
      this.countryItems.set(copy(countries));
      this.lockedItems.set(copy(genders));
    }
  }
}
