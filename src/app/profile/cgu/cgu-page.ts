import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton, IonContent, IonHeader } from '@ionic/angular';
import DOMPurify from 'dompurify';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { ScreenChannel } from '../../common/navigation/screen-channel';
import { ScrollToTopButton } from '../../common/display/scroll-to-top-button';
import { NavBar } from '../../common/navigation/nav-bar';
import { CguController, type CguView } from './cgu-controller';
import { ProfileService } from '../../core/own-profile/profile-service';
import { scrollToId } from '../ad-fields/scroll-to-field';

const purifier = DOMPurify(window);
// A picture of the terms says nothing by itself to a screen reader.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/** Only markup and its look: DOMPurify drops scripts, handlers, frames, forms and styles. */
function sanitize(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  });
}

/** The terms of use, the privacy policy and the rules for profiles, from the service. */
@Component({
  selector: 'app-cgu-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonButton, NavBar, ScrollToTopButton],
  providers: [ScreenChannel],
  template: `<ion-header>
      <app-nav-bar [title]="ctrl.title()" />
    </ion-header>
    <ion-content
      #content
      class="ion-padding"
      [scrollEvents]="true"
      (ionScroll)="scrolled($event.detail.scrollTop)"
    >
      <nav class="cgu-jumps" aria-label="Sommaire">
        @for (j of ctrl.jumps; track j.id) {
          <ion-button size="small" (click)="ctrl.jump(j.id)">{{ j.label }}</ion-button>
        }
      </nav>
      <div class="cgu-text" [innerHTML]="safe()"></div>
      <!-- In the content's fixed layer: it stays at the bottom corner while the text scrolls. -->
      <app-scroll-to-top-button slot="fixed" scroll-to-top="700" [content]="content" />
    </ion-content>`,
  styles: `
    .cgu-jumps {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      margin-bottom: 12px;
    }
    .cgu-jumps ion-button {
      text-transform: none;
      --ion-color-base: #c8cae8;
      --ion-color-contrast: #121212;
    }
    .cgu-text {
      line-height: 1.5;
      color: #f2f2f2;
    }
  `,
})
export class CguPage implements CguView {
  private readonly channel = inject(ScreenChannel);
  private readonly content = viewChild.required<IonContent>('content');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly domSanitizer = inject(DomSanitizer);
  private readonly location = inject(Location);

  protected readonly ctrl = new CguController({
    profiles: inject(ProfileService),
    dialogs: inject(DialogsService),
    sanitize,
  });

  constructor() {
    this.ctrl.attach(this);
    void this.ctrl.init();
  }

  setFragment(id: string): void {
    this.location.replaceState(this.location.path(false) + '#' + id);
  }

  scrollToElement(id: string): void {
    void scrollToId(this.content(), this.host, id);
  }

  scrollToTop(): void {
    void this.content().scrollToTop(300);
  }

  /**
   * The markup went through DOMPurify in the controller; Angular's own pass would drop the ids.
   * One trusted value per text: a new one at each check would write the whole text again,
   * and every scroll event is a check.
   */
  protected readonly safe = computed(() =>
    this.domSanitizer.bypassSecurityTrustHtml(this.ctrl.html()),
  );

  protected scrolled(top: number): void {
    this.ctrl.onScroll(top);
    this.channel.send('CguContent.scroll', { scrollTop: top });
  }
}
