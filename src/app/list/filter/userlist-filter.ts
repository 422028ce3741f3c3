import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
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
  selector: 'app-userlist-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  templateUrl: './userlist-filter.html',
  styleUrl: './userlist-filter.scss',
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
