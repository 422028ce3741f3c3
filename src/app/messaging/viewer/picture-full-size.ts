import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { MessengerService } from '../messenger-service';
import { MemberId } from '../messaging-types';
import { PictureZoom, ZoomGestures } from './picture-zoom';

addIcons({ close });

/** What the viewer needs; the real services in the app, fakes in tests. */
export interface PictureFullSizeDeps {
  messengerService: Pick<MessengerService, 'getPrivatePictureFullSize'>;
  dialogsService: Pick<DialogsService, 'showLoading' | 'hideLoading'>;
  dismiss(): void;
}

/** The viewer's accessible name. */
export const viewerName = (pseudo: string) => (pseudo ? 'Photo de ' + pseudo : 'Photo');

/** One private picture of a conversation at full size, fetched afresh at each opening. */
export class PictureFullSize {
  readonly picture = signal('');
  readonly zoom = new PictureZoom();
  readonly gestures = new ZoomGestures(this.zoom);
  constructor(
    private readonly deps: PictureFullSizeDeps,
    private readonly pictureId: MemberId,
  ) {}

  init(): Promise<void> {
    this.deps.dialogsService.showLoading('Chargement...');
    return this.deps.messengerService.getPrivatePictureFullSize(this.pictureId).then(
      (answer) => {
        if (answer && !answer.error && typeof answer.img === 'string')
          this.picture.set('data:image/jpeg;base64,' + answer.img);
        this.deps.dialogsService.hideLoading();
      },
      () => this.deps.dialogsService.hideLoading(),
    );
  }

  close(): void {
    this.deps.dismiss();
  }
}

/** The window that slides up over the chat; the page itself never zooms, this area does. */
@Component({
  selector: 'app-picture-full-size',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Fermer" (click)="ctrl.close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title class="viewer-title"
          ><span class="title-text">{{ pseudo }}</span></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollX]="false" [scrollY]="false">
      <div
        #area
        class="viewer-area"
        (pointerdown)="pointer($event, 'down')"
        (pointermove)="pointer($event, 'move')"
        (pointerup)="pointer($event, 'up')"
        (pointercancel)="pointer($event, 'cancel')"
        (wheel)="wheel($event)"
      >
        @if (ctrl.picture()) {
          <img
            class="viewer-picture"
            draggable="false"
            [class.viewer-ready]="ctrl.zoom.ready()"
            [src]="ctrl.picture()"
            [alt]="name"
            [style.transform]="ctrl.zoom.transform()"
            (load)="loaded($event)"
          />
        }
      </div>
    </ion-content>`,
  styles: `
    .viewer-title {
      text-align: center;
    }
    .viewer-area {
      position: absolute;
      inset: 0;
      overflow: hidden;
      touch-action: none;
      user-select: none;
      background: #000;
    }
    .viewer-picture {
      position: absolute;
      left: 0;
      top: 0;
      max-width: none;
      max-height: none;
      transform-origin: 0 0;
      visibility: hidden;
    }
    .viewer-picture.viewer-ready {
      visibility: visible;
    }
  `,
})
export class PictureFullSizePage implements OnInit, AfterViewInit, OnDestroy {
  /** Given by the window's opener before the first drawing. */
  imgid: MemberId = '';
  pseudo = '';
  private readonly modals = inject(ModalController);
  private readonly messenger = inject(MessengerService);
  private readonly dialogs = inject(DialogsService);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private resized: ResizeObserver | null = null;
  private window: HTMLElement | null = null;
  protected ctrl!: PictureFullSize;

  protected get name(): string {
    return viewerName(this.pseudo);
  }

  ngOnInit(): void {
    this.ctrl = new PictureFullSize(
      {
        messengerService: this.messenger,
        dialogsService: this.dialogs,
        dismiss: () => void this.modals.dismiss(),
      },
      this.imgid,
    );
    void this.ctrl.init();
  }

  ngAfterViewInit(): void {
    const area = this.area().nativeElement;
    this.resized = new ResizeObserver(() =>
      this.ctrl.zoom.setArea({ width: area.clientWidth, height: area.clientHeight }),
    );
    this.resized.observe(area);
    // Keys work wherever the focus is in the window, the window itself included.
    this.window = this.host.closest('ion-modal') ?? this.host;
    this.window.addEventListener('keydown', this.keyed);
  }

  ngOnDestroy(): void {
    this.resized?.disconnect();
    this.window?.removeEventListener('keydown', this.keyed);
  }

  protected loaded(event: Event): void {
    const img = event.target as HTMLImageElement;
    this.ctrl.zoom.setNatural({ width: img.naturalWidth, height: img.naturalHeight });
  }

  protected pointer(event: PointerEvent, kind: 'down' | 'move' | 'up' | 'cancel'): void {
    const gestures = this.ctrl.gestures;
    const sample = { id: event.pointerId, at: this.inArea(event), time: event.timeStamp };
    if (kind === 'down') {
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      gestures.down(sample);
    } else if (kind === 'move') gestures.move(sample);
    else if (kind === 'up') gestures.up(sample);
    else gestures.cancel(event.pointerId);
  }

  protected wheel(event: WheelEvent): void {
    if (this.ctrl.gestures.wheel(event.deltaY, this.inArea(event), event.ctrlKey))
      event.preventDefault();
  }

  private readonly keyed = (event: KeyboardEvent): void => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (this.ctrl.zoom.key(event.key)) event.preventDefault();
  };

  private inArea(event: MouseEvent): { x: number; y: number } {
    const rect = this.area().nativeElement.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  }
}
