/*
 * Shows the whole ad editor as an inline template over an EditprofileController, which holds the
 * form, the option lists and the saving. Selects and text modals report to the controller through
 * their callbacks, sliders go through slide, and messages come back from ctrl.messages and
 * ctrl.validator. In the other direction the controller asks the page to scroll or to signal a
 * field, through the two hooks the constructor sets before it starts loading. One ng-template
 * draws the four fields of a person and is used a second time, with the partner's control names,
 * for a couple.
 */
import { NgTemplateOutlet } from '@angular/common';
import { formFieldStyles } from '../common/form-field-styles';
import {
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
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
  IonRange,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CommonService } from '../common/common-service';
import { DialogsService } from '../common/dialogs-service';
import { FancySelect } from '../common/fancy-select';
import { TextModal } from '../common/text-modal';
import { ScreenChannel } from '../common/screen-channel';
import { UserdataService } from '../core/userdata-service';
import { NavBar } from '../common/nav-bar';
import { EditprofileController, SliderField } from './editprofile-controller';
import { FieldErrors } from './field-errors';
import { ProfileService } from '../core/profile-service';
import { scrollToField } from './scroll-to-field';

// Runs once, when the module loads. ion-icon finds an icon by name among those registered, so the
// name "checkmark" in the template depends on this call.
addIcons({ checkmark });

/** The own ad: each choice saves by itself, the check mark saves everything. */
@Component({
  selector: 'app-editprofile-page',
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRange,
    NavBar,
    FancySelect,
    TextModal,
    FieldErrors,
  ],
  providers: [ScreenChannel],
  template: `<ion-header>
      <app-nav-bar title="Editer profil">
        <ion-buttons slot="end">
          <ion-button
            class="edit-save"
            aria-label="Enregistrer l'annonce"
            [disabled]="!ctrl.canSave()"
            (click)="ctrl.save(true)"
          >
            <ion-icon slot="icon-only" name="checkmark" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </app-nav-bar>
    </ion-header>
    <ion-content #content>
      @if (ctrl.ready()) {
        <form class="edit-form" [formGroup]="ctrl.form" (ngSubmit)="ctrl.save(true)">
          <h2 class="divider">Mon annonce</h2>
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
            <div id="field-gendercat" class="field" [class.in-error]="ctrl.inError('gendercat')">
              <span class="field-label">Précisez le genre</span>
              <app-fancy-select
                formControlName="gendercat"
                name="gendercat"
                headerText="Vous êtes"
                placeholderText="Vous êtes *"
                [defaultText]="ctrl.defvalues().gendercat ?? ''"
                [(items)]="ctrl.gendercats"
                (callbackFn)="ctrl.chooseGendercat($event ?? '')"
              />
              <app-field-errors [server]="ctrl.validator.get('gendercat')" />
            </div>
          }
          <div id="field-country" class="field">
            <span class="field-label">Pays *</span>
            <button type="button" class="fixed-value" (click)="ctrl.countryTapped()">
              {{ ctrl.fixed().country }}
            </button>
          </div>
          <div
            id="field-region_number"
            class="field"
            [class.in-error]="ctrl.inError('region_number')"
          >
            <span class="field-label">{{ ctrl.fixed().region_type }} *</span>
            <app-fancy-select
              formControlName="region_number"
              name="region_number"
              needSearch="true"
              [headerText]="ctrl.fixed().region_type"
              placeholderText="sélectionner"
              [defaultText]="ctrl.fixed().region_name"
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
              placeholderText="sélectionner"
              [defaultText]="ctrl.cityLabel()"
              [(items)]="ctrl.cities"
              (callbackFn)="ctrl.choose('city_number', $event ?? '')"
            />
            <app-field-errors [server]="ctrl.validator.get('city_number')" />
          </div>
          <div id="field-title" class="field" [class.in-error]="ctrl.inError('title')">
            <span class="field-label">Titre *</span>
            <app-text-modal
              formControlName="title"
              name="title"
              headerText="Titre"
              placeholderText="Titre de votre annonce"
              minlength="5"
              maxlength="150"
              maxPreviewlength="200"
              (callbackFn)="ctrl.confirmText('title')"
            />
            @if (ctrl.pending('title')) {
              <p class="moderation">votre titre est en attente de modération !</p>
            }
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
              headerText="Texte annonce"
              placeholderText="Texte de votre annonce"
              [minlength]="ctrl.config.min_desc_length"
              [maxlength]="ctrl.config.max_desc_length"
              maxPreviewlength="300"
              (callbackFn)="ctrl.confirmText('desc')"
            />
            @if (ctrl.pending('desc')) {
              <p class="moderation">votre texte est en attente de modération !</p>
            }
            <app-field-errors
              [messages]="ctrl.messages('desc')"
              [server]="ctrl.validator.get('desc')"
            />
          </div>

          @if (ctrl.couple()) {
            <h2 class="divider">Informations Homme</h2>
          }
          <ng-container
            *ngTemplateOutlet="
              person;
              context: { h: 'height', w: 'weight', y: 'yeux', c: 'cheveux' }
            "
          />
          @if (ctrl.couple()) {
            <h2 class="divider">Informations Femme</h2>
            <ng-container
              *ngTemplateOutlet="
                person;
                context: { h: 'taille2', w: 'poids2', y: 'yeux2', c: 'cheveux2' }
              "
            />
          }

          <ng-template #person let-h="h" let-w="w" let-y="y" let-c="c">
            <div [id]="'field-' + h" class="field" [class.in-error]="ctrl.inError(h)">
              <span class="field-label" [id]="'label-' + h">{{ ctrl.heightText(h) }}</span>
              <ion-range
                [value]="ctrl.sliderValue(h)"
                [min]="ctrl.config.min_height"
                [max]="ctrl.config.max_height"
                [step]="1"
                aria-label="Taille"
                (ionInput)="slide(h, $event.detail.value)"
              />
              <app-field-errors [server]="ctrl.validator.get(h)" />
            </div>
            <div [id]="'field-' + w" class="field" [class.in-error]="ctrl.inError(w)">
              <span class="field-label" [id]="'label-' + w">{{ ctrl.weightText(w) }}</span>
              <ion-range
                [value]="ctrl.sliderValue(w)"
                [min]="ctrl.config.min_weight"
                [max]="ctrl.config.max_weight"
                [step]="1"
                aria-label="Poids"
                (ionInput)="slide(w, $event.detail.value)"
              />
              <app-field-errors [server]="ctrl.validator.get(w)" />
            </div>
            <div [id]="'field-' + y" class="field" [class.in-error]="ctrl.inError(y)">
              <span class="field-label">Couleur des yeux</span>
              <app-fancy-select
                [formControlName]="y"
                [name]="y"
                needSearch="true"
                headerText="Couleur des yeux"
                placeholderText="sélectionner"
                [defaultText]="ctrl.defvalue(y)"
                [(items)]="ctrl.eyes"
                (callbackFn)="ctrl.choose(y, $event ?? '')"
              />
              <app-field-errors [server]="ctrl.validator.get(y)" />
            </div>
            <div [id]="'field-' + c" class="field" [class.in-error]="ctrl.inError(c)">
              <span class="field-label">Couleur des cheveux</span>
              <app-fancy-select
                [formControlName]="c"
                [name]="c"
                needSearch="true"
                headerText="Couleur des cheveux"
                placeholderText="sélectionner"
                [defaultText]="ctrl.defvalue(c)"
                [(items)]="ctrl.hair"
                (callbackFn)="ctrl.choose(c, $event ?? '')"
              />
              <app-field-errors [server]="ctrl.validator.get(c)" />
            </div>
          </ng-template>
        </form>
      }
    </ion-content>`,
  styles: [
    formFieldStyles,
    `
      .edit-form {
        padding-bottom: 24px;
      }
      .fixed-value {
        display: block;
        width: 100%;
        min-height: 44px;
        padding: 10px 16px;
        border: 0;
        background: transparent;
        font: inherit;
        text-align: left;
        color: #f2f2f2;
      }
      .fixed-value:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: -2px;
      }
      ion-range {
        padding: 0 16px;
      }
      .moderation {
        margin: 2px 16px 6px;
        font-size: 0.85rem;
        color: #ffc46b;
      }
    `,
  ],
})
export class EditprofilePage implements ViewWillLeave, OnDestroy {
  /**
   * ScreenChannel is provided by this component, so each page instance has its own. Components in
   * the page's view that inject it get this same instance, unless one provides its own, which
   * keeps a signal for a field such as "yeux" within this screen.
   */
  private readonly channel = inject(ScreenChannel);
  /**
   * Reading this before the view is created throws. ion-content stands outside the ready() block
   * of the template, so it is found even while the form is not drawn yet.
   */
  private readonly content = viewChild.required<IonContent>('content');
  /**
   * Goes to scrollToField together with the field's name. In the template each field's wrapper has
   * the id "field-" plus the control name, for example "field-title" or "field-taille2".
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * Holds the relay from the controller's signals to the channel, so that ngOnDestroy can end it.
   */
  private readonly subs = new Subscription();
  /**
   * Kept for afterNextRender, which needs an injection context. The subscriber below runs later,
   * when that of the constructor is gone, so the injector is handed over explicitly.
   */
  private readonly injector = inject(Injector);

  /**
   * The controller takes its services as a plain object and injects nothing through this call
   * itself; the inject calls work because field initialisers run in an injection context. Being a
   * field, it exists before the constructor body, which sets its hooks. Each page instance has its
   * own controller and so its own form state.
   */
  protected readonly ctrl = new EditprofileController({
    session: inject(UserdataService),
    profiles: inject(ProfileService),
    common: inject(CommonService),
    dialogs: inject(DialogsService),
  });

  /**
   * The order matters: both hooks are in place before init starts, so a scroll or a signal that
   * the loading brings about finds the page listening.
   */
  constructor() {
    // content() is read inside the arrow, at the time of the scroll, because the view does not
    // exist yet while the constructor runs. The result of the scroll is dropped with void; nothing
    // here waits for it.
    this.ctrl.scrollTo = (field) => void scrollToField(this.content(), this.host, field);
    // Passes each signal on to the channel with its name and field. Only OPEN_FANCY waits for a
    // render; the other signals go out at once, so one sent after an OPEN_FANCY may arrive before
    // it.
    this.subs.add(
      this.ctrl.fieldSignals.subscribe((s) => {
        // A list shown by the same change exists only once the view has been drawn.
        if (s.name === 'OPEN_FANCY') {
          // The gendercat select shows the need: the template creates it only when
          // ctrl.gendercats() is not empty. If the same change fills that list and asks for the
          // select to open, a message sent at once would go out before the select exists. The
          // callback runs a single time, after the next render.
          afterNextRender(() => this.channel.send(s.name, { fancy_field: s.fancy_field }), {
            injector: this.injector,
          });
        } else this.channel.send(s.name, { fancy_field: s.fancy_field });
      }),
    );
    // Not awaited, as a constructor cannot wait. Until ctrl.ready() turns true the template draws
    // the header and an empty content area, and the check mark follows ctrl.canSave().
    void this.ctrl.init();
  }

  /**
   * The ranges are bound by value and not by formControlName, so this is the way a slider movement
   * reaches the controller. ionInput fires repeatedly during a drag, not just on release, so this
   * must stay cheap. The field comes from the template context: dragging the partner's height to
   * 172 calls this with "taille2" and 172, while the first person's slider sends "height".
   */
  protected slide(field: SliderField, value: unknown): void {
    // The event's value is typed for ranges with one or two knobs. These have one knob, so the
    // value is a plain number and Number leaves it as it is.
    this.ctrl.moveSlider(field, Number(value));
  }

  /** Leaving: a slider save still waiting is made now. */
  ionViewWillLeave(): void {
    // Ionic calls this hook also when another page is put on top and this one stays alive
    // underneath. ngOnDestroy does not run then, so the flush cannot be left to it.
    this.ctrl.flush();
  }

  /**
   * The controller was made with new and is unknown to Angular's injector, so the page has to end
   * it. Ending the subscription as well stops signals from being passed on to the channel of a
   * page that is gone.
   */
  ngOnDestroy(): void {
    this.ctrl.destroy();
    this.subs.unsubscribe();
  }
}
