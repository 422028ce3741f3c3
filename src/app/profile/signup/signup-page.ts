import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
  viewChild,
  DestroyRef,
} from '@angular/core';
import { formFieldStyles } from '../../common/forms/form-field-styles';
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
import { CommonService } from '../../common/common-service';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { EventBus } from '../../common/event-bus';
import { DatePicker } from '../../common/forms/date-picker';
import { FancySelect } from '../../common/forms/fancy-select';
import { PictureUploader } from '../../common/forms/picture-uploader';
import { apiurls } from '../../config/apiurls';
import { TextModal } from '../../common/forms/text-modal';
import { ScreenCache } from '../../common/navigation/screen-cache';
import { ScreenChannel } from '../../common/navigation/screen-channel';
import { AuthService } from '../../core/session/auth-service';
import { LocationService } from '../../core/location-service';
import { UserdataService } from '../../core/session/userdata-service';
import { NavService } from '../../common/navigation/nav-service';
import { PLATFORM } from '../../platform/platform';
import { FieldError } from '../../common/forms/field-error';
import { FIRST_PERSON, PARTNER, PersonFields } from '../ad-fields/person-fields';
import { PlaceFields } from '../ad-fields/place-fields';
import { scrollToField } from '../ad-fields/scroll-to-field';
import { SignupController, type SignupView } from './signup-controller';

addIcons({ arrowBack, eye, eyeOff, refresh });

/** The signup form: one request creates the account and the first version of the ad. */
@Component({
  selector: 'app-signup-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    FieldError,
    PersonFields,
    PlaceFields,
  ],
  providers: [ScreenChannel],
  templateUrl: './signup-page.html',
  styles: [formFieldStyles],
  styleUrl: './signup-page.scss',
})
export class SignupPage implements SignupView, OnDestroy {
  protected readonly firstPerson = FIRST_PERSON;
  protected readonly partner = PARTNER;
  protected readonly uploadAddress = apiurls.registerpicture;
  private readonly channel = inject(ScreenChannel);
  private readonly content = viewChild.required<IonContent>('content');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly subs = new Subscription();
  private readonly injector = inject(Injector);

  protected readonly ctrl = inject(ScreenCache).get(
    'app.signup',
    () => {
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
    },
    inject(DestroyRef),
  );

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
  }

  scrollTo(field: string): void {
    void scrollToField(this.content(), this.host, field);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
