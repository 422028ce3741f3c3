import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenChannel } from '../navigation/screen-channel';
import { ScrollToTopButton, ScrollsToTop } from './scroll-to-top-button';

@Component({
  imports: [ScrollToTopButton],
  providers: [ScreenChannel],
  template: `<app-scroll-to-top-button
    scroll-to-top="700"
    [animate]="animate"
    [content]="content"
  />`,
})
class Host {
  readonly channel = inject(ScreenChannel);
  animate: boolean | string = true;
  readonly content: ScrollsToTop = { scrollToTop: vi.fn(async () => undefined) };
}

function setup(animate: boolean | string = true) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.animate = animate;
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const scroll = (scrollTop: number) => {
    host.channel.send('CguContent.scroll', { scrollTop });
    fixture.detectChanges();
  };
  const button = () => (fixture.nativeElement as HTMLElement).querySelector('ion-fab');
  return { host, scroll, button, fixture };
}

describe('scrollToTopButton', () => {
  it('starts hidden, stays hidden at 699 pixels and shows at 700', () => {
    const { scroll, button } = setup();
    expect(button()).toBeNull();
    scroll(699);
    expect(button()).toBeNull();
    scroll(700);
    expect(button()).not.toBeNull();
    expect(button()!.querySelector('[aria-label="Revenir en haut"]')).not.toBeNull();
    scroll(10);
    expect(button()).toBeNull();
  });

  it.each([
    [true, 300],
    [false, 0],
    // As an attribute written in a template.
    ['true', 300],
    ['false', 0],
  ])('a tap with animate=%s hides it and scrolls to the top in %d ms', (animate, ms) => {
    const { host, scroll, button, fixture } = setup(animate);
    scroll(900);
    (button() as HTMLElement).click();
    fixture.detectChanges();
    expect(button()).toBeNull();
    expect(host.content.scrollToTop).toHaveBeenCalledWith(ms);
  });
});
