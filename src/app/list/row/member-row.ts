import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OutputEmitterRef,
  booleanAttribute,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { CapitalizelowerPipe } from '../../common/display/capitalizelower-pipe';
import { DefaultImage } from '../../common/display/default-image';
import { BalanceIsolatesPipe } from '../../common/display/isolate-pipe';
import { config } from '../../config/config';
import type { ListOptions } from '../../common/navigation/states';
import { RowSwipe } from './row-swipe';
import type { ListItem } from '../userlist-controller';

/**
 * One member of a list: opens the profile, and offers its actions by swipe, button or long
 * press. Plain elements with no component of Ionic's, and its swipe buttons drawn only once it
 * is touched: a row coming into view while the list scrolls costs only its own elements.
 */
@Component({
  selector: 'app-member-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DefaultImage, CapitalizelowerPipe, BalanceIsolatesPipe],
  templateUrl: './member-row.html',
  styleUrls: ['./member-row.scss', './member-row-icons.scss'],
})
export class MemberRow {
  readonly member = input.required<ListItem>();
  readonly options = input.required<ListOptions>();
  readonly hasActions = input(false, { transform: booleanAttribute });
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
  protected readonly swipe = new RowSwipe();
  /** A row reused for another member drops the swipe buttons drawn for the last one. */
  private readonly memberId = computed(() => this.member().inscID);
  protected readonly optionsBuilt = linkedSignal({
    source: this.memberId,
    computation: () => false,
  });
  protected readonly slide = computed(() => {
    const amount = this.swipe.amount();
    return amount > 0 ? `translate3d(${-amount}px, 0, 0)` : null;
  });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly optionsBox = viewChild<ElementRef<HTMLElement>>('optionsBox');

  /** The buttons are drawn at once: the swipe measures them on its first move. */
  protected pressed(event: PointerEvent): void {
    if (!this.hasActions() || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if (!this.optionsBuilt()) {
      this.optionsBuilt.set(true);
      this.changes.detectChanges();
    }
    this.swipe.down(event.clientX, event.clientY, event.timeStamp);
  }

  protected dragged(event: PointerEvent): void {
    const wasDragging = this.swipe.dragging();
    const slides = this.swipe.move(
      event.clientX,
      event.clientY,
      event.timeStamp,
      () => this.optionsBox()?.nativeElement.offsetWidth ?? 0,
    );
    if (!slides || wasDragging) return;
    // Kept by the row until released, wherever the pointer goes.
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    this.slid.emit();
  }

  /** A tap on the row, unless it ends a slide; on an open row it shuts it. */
  protected tapped(what: OutputEmitterRef<void>): void {
    if (this.swipe.takeClick()) return;
    if (this.swipe.amount() > 0) {
      this.close();
      return;
    }
    what.emit();
  }

  protected option(what: OutputEmitterRef<void>): void {
    if (this.swipe.takeClick()) return;
    what.emit();
  }

  /** Shuts the row's swipe buttons. */
  close(): void {
    this.swipe.close();
  }

  /** A long press (or a right click) offers the same choices as the row's button. */
  protected longPress(event: Event): void {
    event.preventDefault();
    this.actionsAsked.emit();
  }
}
