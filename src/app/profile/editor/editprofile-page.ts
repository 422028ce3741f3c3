import { formFieldStyles } from '../../common/forms/form-field-styles';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
  viewChild,
  computed,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRange,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CommonService } from '../../common/common-service';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { FancySelect } from '../../common/forms/fancy-select';
import { TextModal } from '../../common/forms/text-modal';
import { ScreenChannel } from '../../common/navigation/screen-channel';
import { UserdataService } from '../../core/session/userdata-service';
import { NavBar } from '../../common/navigation/nav-bar';
import { EditprofileController, type EditprofileView } from './editprofile-controller';
import type { EditField, SliderField } from './editprofile-form';
import { FieldError } from '../../common/forms/field-error';
import { ProfileService } from '../../core/own-profile/profile-service';
import { FIRST_PERSON, PARTNER, PersonFields } from '../ad-fields/person-fields';
import { PlaceFields } from '../ad-fields/place-fields';
import { scrollToField } from '../ad-fields/scroll-to-field';

addIcons({ checkmark });

/** The own ad: each choice saves by itself, the check mark saves everything. */
@Component({
  selector: 'app-editprofile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRange,
    NavBar,
    FancySelect,
    TextModal,
    FieldError,
    PersonFields,
    PlaceFields,
  ],
  providers: [ScreenChannel],
  templateUrl: './editprofile-page.html',
  styles: [formFieldStyles],
  styleUrl: './editprofile-page.scss',
})
export class EditprofilePage implements EditprofileView, ViewWillLeave, OnDestroy {
  /** A couple's ad has the partner's details too, each person under a heading. */
  protected readonly people = computed(() => [
    { names: FIRST_PERSON, heading: 'Informations Homme' },
    ...(this.ctrl.couple() ? [{ names: PARTNER, heading: 'Informations Femme' }] : []),
  ]);
  protected readonly sliderValue = (field: SliderField): number => this.ctrl.sliderValue(field);
  protected readonly defaultText = (field: EditField): string => this.ctrl.defvalue(field);
  private readonly channel = inject(ScreenChannel);
  private readonly content = viewChild.required<IonContent>('content');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly subs = new Subscription();
  private readonly injector = inject(Injector);

  protected readonly ctrl = new EditprofileController({
    session: inject(UserdataService),
    profiles: inject(ProfileService),
    common: inject(CommonService),
    dialogs: inject(DialogsService),
  });

  constructor() {
    this.ctrl.attach(this);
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
    void this.ctrl.init();
  }

  protected slide(field: SliderField, value: unknown): void {
    this.ctrl.moveSlider(field, Number(value));
  }

  /** Leaving: a slider save still waiting is made now. */
  ionViewWillLeave(): void {
    this.ctrl.flush();
  }

  scrollTo(field: string): void {
    void scrollToField(this.content(), this.host, field);
  }

  ngOnDestroy(): void {
    this.ctrl.destroy();
    this.subs.unsubscribe();
  }
}
