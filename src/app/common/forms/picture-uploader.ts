import {
  HttpBackend,
  HttpClient,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
} from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  booleanAttribute,
  forwardRef,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton, IonIcon, IonSpinner } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { apiurls } from '../../config/apiurls';
import { config } from '../../config/config';
import { PLATFORM } from '../../platform/platform';
import { DeviceStore } from '../../platform/device-store';
import { CameraOptions, isIosPhone, PictureRefusal } from '../../platform/ports';
import { DialogsService } from '../dialogs/dialogs-service';
import { EventBus, type PictureUploadAnswer } from '../event-bus';
import { resetOnFormReset } from '../navigation/screen-channel';
import { storedSessionToken } from '../session-channel';
import { signalChange } from './widget-form';

addIcons({ camera });

/** What "pictureUploaded" carries: the server's answer, or the widget's own failure record. */
export const UPLOAD_FAILURE_TEXT = 'Erreur de chargement, veuillez réessayer ultérieurement.';

export const uploadFailure = (): PictureUploadAnswer => ({
  error: true,
  message: UPLOAD_FAILURE_TEXT,
});

const SOURCES = ['camera', 'library'] as const;
const SOURCE_LABELS: Record<CameraOptions['sourceType'], string> = {
  camera: 'Prendre une photo',
  library: 'Photo de la galerie',
};

export function cameraOptions(source: CameraOptions['sourceType']): CameraOptions {
  return {
    sourceType: source,
    destinationType: 'fileUri',
    encodingType: 'jpeg',
    quality: 90,
    targetWidth: 1920,
    targetHeight: 1280,
    correctOrientation: true,
    allowEdit: false,
    mediaType: 'picture',
    saveToPhotoAlbum: false,
    popoverOptions: 'default',
  };
}

/** The last segment of a file address. */
export function fileNameOf(fileUrl: string): string {
  return fileUrl.slice(fileUrl.lastIndexOf('/') + 1);
}

/** The token may only travel to the remote service itself. */
export function underApiBase(url: string): boolean {
  return url.startsWith(apiurls.base + '/');
}

/**
 * Takes a photo or picks one from the library and uploads it at once to `api`.
 *
 * Inputs: `api` (full upload address), `apiHeaders` (true: the request carries
 * the member's token), `iconView` (true: a camera button; otherwise the
 * preview picture is the control). Two-way `svgProgress`: the whole percentage
 * sent. In picture-field mode it may be bound to a form control, which it only
 * ever clears (the host stores the file name from the answer).
 *
 * Events on the EventBus: "pictureSelectedToUpload" (a displayable address of the
 * picture, before its upload) and then exactly one "pictureUploaded" (the
 * server's answer, or `{ error: true, message }`; test `error` first).
 *
 *     <app-picture-uploader [api]="apiurls.galleryadd" [apiHeaders]="true" [iconView]="true"
 *       [(svgProgress)]="progress" />
 *     <app-picture-uploader formControlName="pic_upload" [api]="apiurls.registerpicture"
 *       [(svgProgress)]="progress" />
 */
@Component({
  selector: 'app-picture-uploader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PictureUploader), multi: true },
  ],
  template: `@if (iconView()) {
      <ion-button
        class="uploader-icon"
        fill="clear"
        aria-label="Ajouter une photo"
        [disabled]="busy()"
        (click)="openSheet()"
      >
        <ion-icon slot="icon-only" name="camera" aria-hidden="true" />
      </ion-button>
    } @else {
      <button
        type="button"
        class="uploader-field"
        [class.uploading]="busy()"
        [attr.aria-busy]="busy() ? 'true' : null"
        aria-label="Ajouter une photo"
        (click)="openSheet()"
      >
        <img class="uploader-preview" [src]="preview()" alt="" />
        @if (busy()) {
          <span class="uploader-busy"><ion-spinner name="crescent" aria-hidden="true" /></span>
        }
      </button>
    }`,
  styles: `
    :host {
      display: inline-block;
    }
    .uploader-field {
      position: relative;
      display: block;
      padding: 0;
      border: 0;
      border-radius: 8px;
      overflow: hidden;
      background: transparent;
      cursor: pointer;
    }
    .uploader-field:focus-visible {
      outline: 3px solid var(--ion-color-secondary, #e0457b);
      outline-offset: 2px;
    }
    .uploader-preview {
      display: block;
      width: 120px;
      height: 120px;
      object-fit: cover;
    }
    .uploading .uploader-preview {
      opacity: 0.45;
      filter: grayscale(0.6);
    }
    .uploader-busy {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `,
})
export class PictureUploader implements ControlValueAccessor {
  readonly api = input('');
  readonly apiHeaders = input(false, { transform: booleanAttribute });
  readonly iconView = input(false, { transform: booleanAttribute });
  readonly svgProgress = model(0);

  readonly preview = signal<string>(config.nopicture);
  readonly busy = signal(false);

  private readonly platform = inject(PLATFORM);
  private readonly dialogs = inject(DialogsService);
  private readonly bus = inject(EventBus);
  private readonly store = inject(DeviceStore);
  // Uploads are the widget's own requests, outside the app's request pipeline.
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    resetOnFormReset(() => this.reset());
  }

  openSheet(): void {
    this.onTouched();
    const sources = this.sources();
    this.dialogs.showActionSheet(
      'Ajouter une photo',
      'Annuler',
      this.iconView() ? null : 'Effacer la photo',
      sources.map((source) => ({ text: SOURCE_LABELS[source] })),
      (index) => void this.chosen(index),
      null,
    );
  }

  /**
   * An entry of the source sheet: the sources in order (1 camera, 2 library where both are
   * offered), then clear (picture-field mode).
   */
  async chosen(index: number): Promise<void> {
    const cameraPort = this.platform.camera;
    const sources = this.sources();
    const source = sources[index - 1];
    const clearing = index === sources.length + 1 && !this.iconView();
    if (!cameraPort || !(source || clearing)) return;
    this.reset();
    if (clearing) {
      this.svgProgress.set(0);
      return;
    }
    let fileUrl: string;
    try {
      fileUrl = await cameraPort.getPicture(cameraOptions(source));
    } catch (e) {
      await this.cleanup();
      this.reset();
      this.refused(e);
      return;
    }
    await this.upload(fileUrl);
  }

  /** A file dropped on the host screen goes the way of a picked one; ignored while one uploads. */
  async takeFile(file: File): Promise<void> {
    const files = this.platform.files;
    if (!files?.adopt || (this.iconView() && this.busy())) return;
    let fileUrl: string;
    try {
      fileUrl = await files.adopt(file, cameraOptions('library'));
    } catch (e) {
      this.refused(e);
      return;
    }
    this.reset();
    await this.upload(fileUrl);
  }

  /** Uploads one picture; ends in exactly one "pictureUploaded". */
  async upload(fileUrl: string): Promise<void> {
    let settled = false;
    const fail = () => {
      if (settled) return;
      settled = true;
      this.busy.set(false);
      this.bus.emit('pictureUploaded', uploadFailure());
      void this.cleanup();
    };
    const files = this.platform.files;
    let shown: string;
    try {
      if (!files) throw new Error('no file access');
      shown = await files.displayUrl(fileUrl);
    } catch {
      fail();
      return;
    }
    if (!this.iconView()) this.preview.set(freshAddress(shown));
    const fileName = fileNameOf(fileUrl);
    this.bus.emit('pictureSelectedToUpload', shown);
    this.busy.set(true);
    this.svgProgress.set(0);

    let content: Blob;
    try {
      content = await files.read(fileUrl);
    } catch {
      fail();
      return;
    }
    const body = new FormData();
    body.append('file', new Blob([content], { type: 'image/jpg' }), fileName);
    body.append('directory', 'upload');
    body.append('fileName', fileName);

    const api = this.api();
    let headers = new HttpHeaders();
    const token = storedSessionToken(this.store);
    if (this.apiHeaders() && underApiBase(api) && token) {
      headers = headers
        .set('Authorization', 'Bearer ' + token)
        .set('Accept', 'application/jsonp;odata=verbose');
    }
    const request = new HttpRequest('POST', api, body, {
      headers,
      reportProgress: true,
      responseType: 'json',
    });
    this.http.request<unknown>(request).subscribe({
      next: (event) => {
        if (settled) return;
        if (event.type === HttpEventType.UploadProgress && event.total) {
          this.svgProgress.set(Math.floor((event.loaded / event.total) * 100));
        } else if (event.type === HttpEventType.Response) {
          const answer = event.body;
          if (event.status !== 200 || !isRecord(answer)) {
            fail();
            return;
          }
          settled = true;
          this.busy.set(false);
          setTimeout(() => this.bus.emit('pictureUploaded', answer), 0);
          void this.cleanup();
        }
      },
      error: () => fail(),
    });
  }

  /** Picture-field mode: no picture, an empty value, and a server error on the field cleared. */
  reset(): void {
    if (this.iconView()) return;
    this.onChange('');
    this.preview.set(config.nopicture);
    signalChange(this.host);
  }

  writeValue(): void {
    // The host keeps the stored file name itself; the widget only ever clears it.
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  /** Sources the device serves; both where the port does not say (or is absent). */
  private sources(): readonly CameraOptions['sourceType'][] {
    return this.platform.camera?.sources ?? SOURCES;
  }

  /** A refused file says why; a cancel or a failing camera says nothing. */
  private refused(error: unknown): void {
    if (error instanceof PictureRefusal) {
      this.dialogs.showAlert(error.message, 'Oups !', 'OK');
    }
  }

  /** iOS keeps the camera's temporary files until asked. */
  private async cleanup(): Promise<void> {
    if (!isIosPhone(this.platform.device)) return;
    try {
      await this.platform.camera?.cleanup();
    } catch {
      // Nothing the member can do about leftover temporary files.
    }
  }
}

function isRecord(value: unknown): value is PictureUploadAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The address with the time appended, so the view never shows an older picture
 * from its cache. Inline and in-memory addresses are unique already, and a
 * query would break them.
 */
function freshAddress(address: string): string {
  if (/^(data|blob):/i.test(address)) return address;
  return address + '?' + Date.now();
}
