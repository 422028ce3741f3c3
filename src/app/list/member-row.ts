import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { IonItem, IonItemOptions, IonItemSliding } from '@ionic/angular';
import { CapitalizelowerPipe } from '../common/capitalizelower-pipe';
import { DefaultImage } from '../common/default-image';
import { BalanceIsolatesPipe } from '../common/isolate-pipe';
import { config } from '../config/config';
import type { ListOptions } from '../common/states';
import type { ListItem } from './userlist-controller';

/**
 * One member of a list: opens the profile, and offers its actions by swipe, button or long
 * press. Its icons are plain elements and its swipe buttons are drawn only once it is touched: a
 * row at rest stays light to scroll.
 */
@Component({
  selector: 'app-member-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItemSliding,
    IonItem,
    IonItemOptions,
    DefaultImage,
    CapitalizelowerPipe,
    BalanceIsolatesPipe,
  ],
  templateUrl: './member-row.html',
  styleUrls: ['./member-row.scss', './member-row-icons.scss'],
})
export class MemberRow {
  readonly member = input.required<ListItem>();
  readonly options = input.required<ListOptions>();
  readonly hasActions = input(false);
  /** The place line, which depends on the member's own country. */
  readonly place = input('');

  readonly opened = output();
  readonly actionsAsked = output();
  readonly pictureFailed = output();
  readonly favorite = output();
  readonly block = output();
  readonly chat = output();
  readonly removeViewer = output();
  /** The row is being swiped open. */
  readonly slid = output();

  protected readonly nopicture = config.nopicture;
  /** A row reused for another member drops the swipe buttons drawn for the last one. */
  private readonly memberId = computed(() => this.member().inscID);
  protected readonly optionsBuilt = linkedSignal({
    source: this.memberId,
    computation: () => false,
  });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly sliding = viewChild.required(IonItemSliding, { read: ElementRef });

  /** Drawn at once: the swipe measures the buttons on its first move. */
  protected buildOptions(): void {
    if (this.optionsBuilt()) return;
    this.optionsBuilt.set(true);
    this.changes.detectChanges();
  }

  /** Shuts the row's swipe buttons, while the row is still in the page. */
  close(): void {
    void (this.sliding().nativeElement as HTMLIonItemSlidingElement).close();
  }

  /** A long press (or a right click) offers the same choices as the row's button. */
  protected longPress(event: Event): void {
    event.preventDefault();
    this.actionsAsked.emit();
  }
}
