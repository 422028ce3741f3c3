import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { KeyboardAttachModed } from './keyboard-attach-moded';

@Component({
  imports: [KeyboardAttachModed],
  template: `<div class="scroll">
    @if (shown()) {
      <footer keyboardAttachModed><input aria-label="Message" /></footer>
    }
  </div>`,
})
class Host {
  readonly shown = signal(true);
}

describe('keyboardAttachModed', () => {
  it('lifts the footer and the scrolling area with the keyboard, and lets go when destroyed', () => {
    const fake = new FakePlatform();
    TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: fake.ports }] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const footer = el.querySelector('footer')!;
    const area = el.querySelector<HTMLElement>('.scroll')!;
    Object.defineProperty(footer, 'offsetHeight', { value: 44 });

    fake.fireKeyboardShow(300);
    expect(footer.style.marginBottom).toBe('300px');
    expect(area.style.bottom).toBe('344px');

    fake.fireKeyboardHide();
    expect(footer.style.marginBottom).toBe('');
    expect(area.style.bottom).toBe('');

    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    fake.fireKeyboardShow(300);
    expect(area.style.bottom).toBe('');
  });
});
