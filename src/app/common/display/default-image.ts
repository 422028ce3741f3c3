import { Directive, ElementRef, inject, input } from '@angular/core';

/** A list item whose picture may fall back to the placeholder. */
export interface DefaultImageItem {
  default?: boolean;
}

/**
 * When the picture fails to load, shows the fallback address instead and marks
 * the item it belongs to as showing the default picture (`default` = true).
 * A failing fallback changes nothing more, so it cannot loop.
 *
 *     <img [src]="item.pic" [defaultImage]="config.nopicture" [defaultImageItem]="item" alt="" />
 */
// The attribute keeps the helper's own name, as the screens know it.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'img[defaultImage]', host: { '(error)': 'onError()' } })
export class DefaultImage {
  /** The fallback address. */
  readonly defaultImage = input.required<string>();
  /** The list item the picture belongs to. */
  readonly defaultImageItem = input<DefaultImageItem>();
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  protected onError(): void {
    const fallback = this.defaultImage();
    if (!fallback || this.img.getAttribute('src') === fallback) return;
    this.img.setAttribute('src', fallback);
    const item = this.defaultImageItem();
    if (item) item.default = true;
  }
}
