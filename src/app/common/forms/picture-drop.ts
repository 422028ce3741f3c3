import { Directive, output, signal } from '@angular/core';

function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes('Files') ?? false;
}

/**
 * Makes its element a drop target for one picture file, handed to `pictureDrop`. Files dropped
 * elsewhere on it are kept from the browser, which would otherwise leave the app to show them.
 *
 *     <ion-content appPictureDrop (pictureDrop)="uploader.takeFile($event)">
 */
@Directive({
  selector: '[appPictureDrop]',
  host: {
    '[class.picture-drop-over]': 'over()',
    '(dragover)': 'dragOver($event)',
    '(dragleave)': 'over.set(false)',
    '(drop)': 'drop($event)',
  },
})
export class PictureDrop {
  readonly pictureDrop = output<File>();
  protected readonly over = signal(false);

  protected dragOver(event: DragEvent): void {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    this.over.set(true);
  }

  protected drop(event: DragEvent): void {
    this.over.set(false);
    if (!carriesFiles(event)) return;
    event.preventDefault();
    const file = event.dataTransfer?.files[0];
    if (file) this.pictureDrop.emit(file);
  }
}
