import { Component, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { PlatformPorts } from '../../platform/ports';
import { browserTestPlatform } from '../../testing/browser-test-platform';
import { ScreenChannel } from '../navigation/screen-channel';
import { TextModal, counterText, previewOf } from './text-modal';

@Component({
  imports: [ReactiveFormsModule, TextModal],
  providers: [ScreenChannel],
  template: `<form [formGroup]="form">
    <app-text-modal
      #title
      formControlName="title"
      name="title"
      headerText="Titre de l'annonce"
      placeholderText="Votre titre"
      minlength="5"
      maxlength="20"
      (callbackFn)="confirmed.push(form.value.title ?? '')"
    />
    <app-text-modal #desc formControlName="desc" name="desc" placeholderText="Description" />
  </form>`,
})
class Host {
  readonly channel = inject(ScreenChannel);
  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true }),
    desc: new FormControl('', { nonNullable: true }),
  });
  readonly confirmed: string[] = [];
  readonly title = viewChild.required<TextModal>('title');
  readonly desc = viewChild.required<TextModal>('desc');
}

function setup(ports: PlatformPorts = browserTestPlatform().ports) {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ mode: 'md' }), { provide: PLATFORM, useValue: ports }],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const field = (name: string) =>
    (fixture.nativeElement as HTMLElement)
      .querySelector(`app-text-modal[name="${name}"] .text-preview`)!
      .textContent!.trim();
  return { fixture, host, field, render: () => fixture.detectChanges() };
}

describe('textModal', () => {
  it('keeps confirm disabled for 4 characters under a minimum of 5, with the counter saying so', () => {
    const { host, render } = setup();
    const title = host.title();
    title.tap();
    title.edit.set('abcd');
    render();
    expect(title.canConfirm()).toBe(false);
    expect(title.counter()).toBe('5 caractères minimum (4)');
    title.confirm();
    expect(host.form.value.title).toBe('');
    expect(title.open()).toBe(true);
  });

  it('confirms 6 characters with blanks at the ends as 4, which the form then refuses', () => {
    const { host, field, render } = setup();
    const title = host.title();
    title.tap();
    title.edit.set(' abcd ');
    render();
    expect(title.canConfirm()).toBe(true);
    expect(title.counter()).toBe('6 / 20');
    title.confirm();
    render();

    expect(host.form.value.title).toBe('abcd');
    expect(host.form.controls.title.dirty).toBe(true);
    expect(host.form.controls.title.errors?.['minlength']).toBeTruthy();
    expect(title.open()).toBe(false);
    expect(field('title')).toBe('abcd');
    // The host is called after the value is stored.
    expect(host.confirmed).toEqual(['abcd']);
  });

  it('an empty confirmed text is "required" unless allowEmpty is "true"', () => {
    const { host } = setup();
    host.desc().tap();
    host.desc().edit.set('   ');
    host.desc().confirm();
    expect(host.form.controls.desc.errors).toEqual({ required: true });
  });

  it('the cross leaves the value and keeps what was typed for the next opening', () => {
    const { host, field, render } = setup();
    const title = host.title();
    title.tap();
    title.edit.set('Un brouillon');
    title.close();
    render();
    expect(host.form.value.title).toBe('');
    expect(field('title')).toBe('Votre titre');
    title.tap();
    expect(title.edit()).toBe('Un brouillon');
  });

  it('previews 350 characters as the first 300 and "..."', () => {
    const { host, field, render } = setup();
    const long = 'a'.repeat(300) + 'b'.repeat(50);
    host.form.controls.desc.setValue(long);
    render();
    expect(field('desc')).toBe('a'.repeat(300) + '...');
    expect(host.desc().edit()).toBe(long);
  });

  it('"RESET_FORM" for the field or "all" empties it; an empty host value changes nothing', () => {
    const { host, field, render } = setup();
    host.form.setValue({ title: 'Bonjour', desc: 'Une description' });
    host.form.controls.title.setValue('');
    render();
    expect(field('title')).toBe('Bonjour');

    host.channel.send('RESET_FORM', { fancy_field: 'desc' });
    render();
    expect(field('desc')).toBe('Description');
    expect(field('title')).toBe('Bonjour');
    host.channel.send('RESET_FORM', { fancy_field: 'all' });
    render();
    expect(field('title')).toBe('Votre titre');
    expect(host.title().edit()).toBe('');
  });

  it('readonly: a tap leaves the editor closed', () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: PLATFORM, useValue: browserTestPlatform().ports },
      ],
    });
    @Component({
      imports: [TextModal],
      template: `<app-text-modal readonly placeholderText="Message" />`,
    })
    class ReadonlyHost {
      readonly field = viewChild.required(TextModal);
    }
    const fixture = TestBed.createComponent(ReadonlyHost);
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('.text-field') as HTMLButtonElement).click();
    expect(fixture.componentInstance.field().open()).toBe(false);
  });

  it('marks the page while the keyboard shows, until the field goes away', () => {
    const fake = new FakePlatform({ os: 'ios' });
    const { fixture, host } = setup(fake.ports);
    expect(host.title().autofill).toBe('off');
    fake.fireKeyboardShow(300);
    expect(document.body.classList.contains('keyboard-open')).toBe(true);
    fake.fireKeyboardHide();
    expect(document.body.classList.contains('keyboard-open')).toBe(false);
    fixture.destroy();
    fake.fireKeyboardShow(300);
    expect(document.body.classList.contains('keyboard-open')).toBe(false);
  });

  it.each([
    [4, 5, 20, '5 caractères minimum (4)'],
    [5, 5, 20, '5 / 20'],
    [0, 0, 10000, '0 / 10000'],
  ])('counter for %d characters, min %d, max %d: %s', (len, min, max, text) => {
    expect(counterText(len, min, max)).toBe(text);
  });

  it.each([
    ['court', 300, 'court'],
    ['abcdef', 3, 'abc...'],
    ['abc', 3, 'abc'],
  ])('preview of %j at %d is %j', (text, length, shown) => {
    expect(previewOf(text, length)).toBe(shown);
  });
});
