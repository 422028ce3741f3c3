import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DefaultImage, DefaultImageItem } from './default-image';

@Component({
  imports: [DefaultImage],
  template: `<img
    [src]="src()"
    defaultImage="img/def_picture2.png"
    [defaultImageItem]="item"
    alt=""
  />`,
})
class Host {
  readonly src = signal('https://pictures.example.test/missing.jpg');
  readonly item: DefaultImageItem = { default: false };
}

describe('defaultImage', () => {
  it('switches a failing picture to the fallback once and marks the item', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;

    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('img/def_picture2.png');
    expect(fixture.componentInstance.item.default).toBe(true);

    // The fallback itself failing: nothing more happens.
    const setAttribute = vi.spyOn(img, 'setAttribute');
    img.dispatchEvent(new Event('error'));
    expect(setAttribute).not.toHaveBeenCalled();
  });
});
