/*
 * Joins the signup template to its controller. The page itself holds hardly any logic: it obtains
 * a SignupController from ScreenCache under 'app.signup', supplying a factory that gathers the
 * services the controller needs. connectAdForm then ties that controller to the page's scrollable
 * content. Form values, checks and submission belong to the controller, so changes of behaviour go
 * there.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild, DestroyRef } from '@angular/core';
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
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff, refresh } from 'ionicons/icons';
import { CommonService } from '../../common/common-service';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { EventBus } from '../../common/event-bus';
import { DatePicker } from '../../common/forms/date-picker';
import { FancySelect } from '../../common/forms/fancy-select';
import { PictureUploader } from '../../common/forms/picture-uploader';
import { apiurls } from '../../config/apiurls';
import { ScreenCache } from '../../common/navigation/screen-cache';
import { ScreenChannel } from '../../common/navigation/screen-channel';
import { FormField } from '../../common/forms/form-field';
import { AuthService } from '../../core/session/auth-service';
import { LocationService } from '../../core/location-service';
import { UserdataService } from '../../core/session/userdata-service';
import { NavService } from '../../common/navigation/nav-service';
import { PLATFORM } from '../../platform/platform';
import { FieldError } from '../../common/forms/field-error';
import { AdTextFields } from '../ad-fields/ad-text-fields';
import { connectAdForm } from '../ad-fields/connect-ad-form';
import { GenderFields } from '../ad-fields/gender-fields';
import { FIRST_PERSON, PARTNER, PersonFields } from '../ad-fields/person-fields';
import { PlaceFields } from '../ad-fields/place-fields';
import { SignupController } from './signup-controller';

// Runs once, when the module loads, and registers the icons by name so that ion-icon can find them
// without fetching a file.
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
    IonToggle,
    FancySelect,
    DatePicker,
    PictureUploader,
    FieldError,
    FormField,
    GenderFields,
    PlaceFields,
    AdTextFields,
    PersonFields,
  ],
  providers: [ScreenChannel],
  templateUrl: './signup-page.html',
  styles: [formFieldStyles],
  styleUrl: './signup-page.scss',
})
export class SignupPage {
  /**
   * Templates reach only members of their class, so imported constants have to be exposed as
   * fields.
   */
  protected readonly firstPerson = FIRST_PERSON;
  protected readonly partner = PARTNER;
  /**
   * The picture is uploaded apart from the signup request. The controller hears of the result
   * through the 'pictureUploaded' event and puts the file name in pic_upload, which goes out with
   * the form.
   */
  protected readonly uploadAddress = apiurls.registerpicture;
  private readonly content = viewChild.required<IonContent>('content');

  /**
   * A field initialiser is an injection context, which the inject calls inside the factory rely
   * on. Keep them synchronous: after an await they would throw.
   */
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
      // Called inside the factory, so a controller is opened when it is built and not each time
      // the page asks for one; another call would reset the values typed.
      ctrl.init();
      return ctrl;
    },
    inject(DestroyRef),
  );

  constructor() {
    // Passed as a function because the content is a required view query: reading it in the
    // constructor, before the view exists, would throw.
    connectAdForm(this.ctrl, () => this.content());
  }
}
