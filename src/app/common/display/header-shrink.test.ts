import { Component, ElementRef, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatform, FakePlatformOptions } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { browserTestPlatform } from '../../testing/browser-test-platform';
import { PlatformPorts } from '../../platform/ports';
import { HeaderShrink, headerShrinkActive, shrinkScale } from './header-shrink';
import { ScreenChannel } from '../navigation/screen-channel';

@Component({
  imports: [HeaderShrink],
  providers: [ScreenChannel],
  template: `<div [headerShrink]="photo" [headerShrinkContent]="details">
    <div #photo class="photo"></div>
    <div #details class="details"></div>
  </div>`,
})
class Host {
  readonly channel = inject(ScreenChannel);
  readonly photo = viewChild.required<ElementRef<HTMLElement>>('photo');
}

function setup(ports: PlatformPorts) {
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: ports }] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const photo = el.querySelector<HTMLElement>('.photo')!;
  const details = el.querySelector<HTMLElement>('.details')!;
  // jsdom lays nothing out: a 200-pixel block whose drawn height follows its scale.
  Object.defineProperty(photo, 'offsetHeight', { value: 200 });
  photo.getBoundingClientRect = () => {
    const s = Number(/scale\(([\d.]+)/.exec(photo.style.transform)?.[1] ?? 1);
    return { height: 200 * s } as DOMRect;
  };
  const scroll = (scrollTop: number) =>
    fixture.componentInstance.channel.send('userDetailContent.scroll', { scrollTop });
  return { photo, details, scroll };
}

describe('headerShrink', () => {
  it.each([
    [-50, 1.5],
    [-100, 2],
    [0, 1],
    [40, 1],
  ])('position %d scales by %d', (p, s) => expect(shrinkScale(p)).toBe(s));

  it.each<[FakePlatformOptions, boolean]>([
    [{ os: 'ios', osVersion: 15 }, true],
    [{ os: 'android', osVersion: 10 }, true],
    [{ os: 'android', osVersion: 9 }, false],
  ])('is active on %j: %s', (options, active) => {
    expect(headerShrinkActive(new FakePlatform(options).ports.device)).toBe(active);
  });

  it('pulling 100 pixels doubles the header and moves the content by half the growth', () => {
    const { photo, details, scroll } = setup(new FakePlatform({ os: 'ios' }).ports);
    scroll(-100);
    expect(photo.style.transform).toBe('scale(2,2)');
    expect(details.style.marginTop).toBe('100px');
    // Positions at or below the top change nothing more.
    scroll(30);
    expect(photo.style.transform).toBe('scale(2,2)');
  });

  it('does nothing in a desktop browser', () => {
    const { photo, scroll } = setup(browserTestPlatform().ports);
    scroll(-100);
    expect(photo.style.transform).toBe('');
  });
});
