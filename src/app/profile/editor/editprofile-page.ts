/*
 * Draws the screen for editing one's own ad and leaves the work to an EditprofileController, which
 * gets its services from here. The constructor first connects the controller to the page through
 * connectAdForm and then starts its loading. The people list follows ctrl.couple() and yields one
 * group of field names, or two for a couple. Leaving the page flushes the controller, and
 * destroying the page ends it.
 */
import { formFieldStyles } from '../../common/forms/form-field-styles';
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { CommonService } from '../../common/common-service';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { ScreenChannel } from '../../common/navigation/screen-channel';
import { UserdataService } from '../../core/session/userdata-service';
import { NavBar } from '../../common/navigation/nav-bar';
import { EditprofileController } from './editprofile-controller';
import { ProfileService } from '../../core/own-profile/profile-service';
import { AdTextFields } from '../ad-fields/ad-text-fields';
import { connectAdForm } from '../ad-fields/connect-ad-form';
import { GenderFields } from '../ad-fields/gender-fields';
import { FIRST_PERSON, PARTNER, PersonFields } from '../ad-fields/person-fields';
import { PlaceFields } from '../ad-fields/place-fields';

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
    NavBar,
    GenderFields,
    PlaceFields,
    AdTextFields,
    PersonFields,
  ],
  providers: [ScreenChannel],
  templateUrl: './editprofile-page.html',
  styles: [formFieldStyles],
  styleUrl: './editprofile-page.scss',
})
export class EditprofilePage implements ViewWillLeave, OnDestroy {
  /** A couple's ad has the partner's details too, each person under a heading. */
  protected readonly people = computed(() => [
    { names: FIRST_PERSON, heading: 'Informations Homme' },
    ...(this.ctrl.couple() ? [{ names: PARTNER, heading: 'Informations Femme' }] : []),
  ]);
  /**
   * A required view query throws when it is read before the view exists. The constructor therefore
   * passes on a function that reads it later, not its value.
   */
  private readonly content = viewChild.required<IonContent>('content');

  /**
   * The inject calls need the injection context that a field initialiser has. people, declared
   * above, reads ctrl only when its computed is first evaluated, and by then this field is set.
   */
  protected readonly ctrl = new EditprofileController({
    session: inject(UserdataService),
    profiles: inject(ProfileService),
    common: inject(CommonService),
    dialogs: inject(DialogsService),
  });

  constructor() {
    connectAdForm(this.ctrl, () => this.content());
    void this.ctrl.init();
  }

  /** Leaving: a slider save still waiting is made now. */
  ionViewWillLeave(): void {
    this.ctrl.flush();
  }

  /**
   * The controller is made with new, so Angular does not tear it down; the page has to.
   */
  ngOnDestroy(): void {
    this.ctrl.destroy();
  }
}
