import {
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  ChangeDetectionStrategy,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonRange,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward, close, refresh, warning } from 'ionicons/icons';
import { CapitalizePipe } from '../../common/display/capitalize-pipe';
import { FancySelect } from '../../common/forms/fancy-select';
import { config } from '../../config/config';
import { AGE_BOUNDS, UserlistQueryController } from './userlist-query-controller';

addIcons({ chevronForward, close, refresh, warning });

type RangeValue = number | { lower: number; upper: number };

/** The filter window of a member list; its controls write into the list's current filter. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-userlist-filter',
  // The modal lays out its header, content and footer inside a page box.
  host: { class: 'ion-page' },
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonLabel,
    IonToggle,
    IonRange,
    IonFooter,
    FancySelect,
    TranslatePipe,
    CapitalizePipe,
  ],
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Fermer" (click)="ctrl().closeFilter()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{
            'app.FILTERS_TITLE' | translate | capitalize
          }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button aria-label="Réinitialiser les filtres" (click)="ctrl().reset()">
            <ion-icon slot="icon-only" name="refresh" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="filter-content">
      @let c = ctrl();
      @let f = c.filter();
      @if (c.autoFilter()) {
        <button type="button" class="filter-auto" (click)="c.openBlockedGenders()">
          <ion-icon name="warning" aria-hidden="true" />
          <span>Filtre des genres actifs</span>
          <ion-icon class="filter-auto-go" name="chevron-forward" aria-hidden="true" />
        </button>
      }
      <div class="filter-form">
        <div class="filter-field">
          <span class="filter-label" id="filter-gender">{{
            'app.FILTERS_GENDER' | translate | capitalize
          }}</span>
          <app-fancy-select
            name="gender"
            headerText="Genre"
            placeholderText="sélectionner"
            multiSelect="true"
            allowEmpty="true"
            aria-labelledby="filter-gender"
            [(items)]="c.genderChoices"
            [formControl]="controls.gender"
          />
        </div>

        @if (c.proximityOffered()) {
          <ion-item>
            <ion-toggle [checked]="f.nearToMe === true" (ionChange)="c.setProximity()">{{
              'app.FILTERS_PROXIMITY' | translate
            }}</ion-toggle>
          </ion-item>
        }
        @if (c.hasPosition() && f.nearToMe) {
          <ion-item class="filter-distance">
            <ion-label position="stacked">{{
              'app.FILTERS_DISTANCE' | translate: { tvalue: f.distance }
            }}</ion-label>
            <ion-range
              aria-label="Distance en kilomètres"
              [min]="minDistance"
              [max]="maxDistance"
              [step]="1"
              [value]="f.distance ?? 50"
              (ionInput)="c.setField('distance', asNumber($event.detail.value))"
            />
          </ion-item>
        }
        @if (!f.nearToMe) {
          <div class="filter-field">
            <span class="filter-label" id="filter-iso">{{
              'app.PROFIL_COUNTRY' | translate | capitalize
            }}</span>
            <app-fancy-select
              name="iso"
              headerText="Pays"
              placeholderText="sélectionner"
              allowEmpty="true"
              aria-labelledby="filter-iso"
              [(items)]="c.countryChoices"
              [formControl]="controls.iso"
              (callbackFn)="c.getRegions($event)"
            />
          </div>
          <div class="filter-field">
            <span class="filter-label" id="filter-region">{{ c.regionLabel() }}</span>
            <app-fancy-select
              name="region_number"
              placeholderText="sélectionner"
              multiSelect="true"
              allowEmpty="true"
              needSearch="true"
              aria-labelledby="filter-region"
              [headerText]="c.regionLabel()"
              [(items)]="c.regionChoices"
              [formControl]="controls.region_number"
              (callbackFn)="c.getCities()"
            />
          </div>
          <div class="filter-field">
            <span class="filter-label" id="filter-city">{{
              'app.PROFIL_CITY' | translate | capitalize
            }}</span>
            <app-fancy-select
              name="city_number"
              headerText="Ville"
              placeholderText="sélectionner"
              multiSelect="true"
              allowEmpty="true"
              needSearch="true"
              aria-labelledby="filter-city"
              [(items)]="c.cityChoices"
              [formControl]="controls.city_number"
            />
          </div>
        }

        <ion-item>
          <ion-toggle
            [checked]="f.onlypic === true"
            (ionChange)="c.setField('onlypic', $event.detail.checked); c.taptic()"
            >{{ 'app.FILTERS_WITH_PIC' | translate }}</ion-toggle
          >
        </ion-item>
        <ion-item>
          <ion-toggle
            [checked]="f.top === true"
            (ionChange)="c.setField('top', $event.detail.checked); c.taptic()"
            >{{ 'app.FILTERS_TOP' | translate }}</ion-toggle
          >
        </ion-item>

        @let ages = c.ageRange();
        <ion-item class="filter-ages" lines="none">
          <ion-label position="stacked" class="filter-ages-text">{{
            'app.FILTERS_AGES'
              | translate: { tvalue: floor(ages.lower), tvalue2: floor(ages.upper) }
          }}</ion-label>
          <div class="filter-ages-range">
            <span class="filter-ages-value" aria-hidden="true">{{ floor(ages.lower) }}</span>
            <ion-range
              aria-label="Âges"
              [dualKnobs]="true"
              [min]="ageMin"
              [max]="ageMax"
              [step]="1"
              [value]="ages"
              (ionInput)="setAges($event.detail.value)"
            />
            <span class="filter-ages-value" aria-hidden="true">{{ floor(ages.upper) }}</span>
          </div>
        </ion-item>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button
          expand="block"
          color="primary"
          class="filter-search"
          (click)="ctrl().setFilter()"
          >{{ 'app.FILTERS_SEARCH' | translate | capitalize }}</ion-button
        >
      </ion-toolbar>
    </ion-footer>`,
  styles: `
    .filter-auto {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 48px;
      padding: 0 16px;
      border: 0;
      background: #fff3e0;
      color: #5d3a00;
      font: inherit;
      font-weight: 600;
      text-align: left;
      cursor: pointer;
    }
    .filter-auto:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .filter-auto span {
      flex: 1;
    }
    .filter-auto ion-icon {
      font-size: 20px;
    }
    .filter-field {
      padding: 10px 16px 4px;
      border-bottom: 1px solid var(--ion-color-step-150, #d9d9d9);
    }
    .filter-label {
      display: block;
      font-size: 0.85rem;
      color: var(--ion-color-medium);
    }
    .filter-ages-range {
      display: flex;
      align-items: center;
      gap: 8px;
      width: 100%;
    }
    .filter-ages-range ion-range {
      flex: 1;
    }
    .filter-ages-value {
      min-width: 2ch;
      text-align: center;
      font-weight: 600;
    }
    .filter-search {
      margin: 0 12px;
    }
  `,
})
export class UserlistFilter implements OnInit {
  readonly ctrl = input.required<UserlistQueryController>();
  /** The selection fields, filled from the current filter each time the window opens. */
  protected readonly controls = {
    gender: new FormControl('', { nonNullable: true }),
    iso: new FormControl('', { nonNullable: true }),
    region_number: new FormControl('', { nonNullable: true }),
    city_number: new FormControl('', { nonNullable: true }),
  };
  private readonly destroyRef = inject(DestroyRef);
  protected readonly minDistance = config.min_distance;
  protected readonly maxDistance = config.max_distance;
  protected readonly ageMin = AGE_BOUNDS.min;
  protected readonly ageMax = AGE_BOUNDS.max;
  protected readonly floor = Math.floor;

  ngOnInit(): void {
    const filter = this.ctrl().filter();
    for (const [field, control] of Object.entries(this.controls)) {
      const value = filter[field];
      control.setValue(
        Array.isArray(value) ? value.join(',') : typeof value === 'string' ? value : '',
      );
      control.valueChanges
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((v) => this.ctrl().setField(field, v));
    }
  }

  protected asNumber(value: RangeValue): number {
    return typeof value === 'number' ? value : value.lower;
  }

  protected setAges(value: RangeValue): void {
    if (typeof value === 'object') this.ctrl().setAges(value);
  }
}
