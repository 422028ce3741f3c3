import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { FakePlatform } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { NativeDatePickerOptions, PlatformPorts } from '../../platform/ports';
import { browserTestPlatform } from '../../testing/browser-test-platform';
import { DatePicker, parseStoredDate, shownDate, storedDate } from './date-picker';
import { ScreenChannel } from '../navigation/screen-channel';

// A zone with clock changes, where a UTC conversion would move local midnight to the day before.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = env?.['TZ'];
  if (env) env['TZ'] = 'Europe/Paris';
});
afterAll(() => {
  if (env) env['TZ'] = savedTz;
});

@Component({
  imports: [ReactiveFormsModule, DatePicker],
  providers: [ScreenChannel],
  template: `<app-date-picker
    [formControl]="birthdate"
    name="birthdate"
    placeholder="jj/mm/aaaa"
  />`,
})
class Host {
  readonly birthdate = new FormControl('', { nonNullable: true });
  readonly channel = inject(ScreenChannel);
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(ports: PlatformPorts) {
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: ports }] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, host: fixture.componentInstance, el };
}

describe('datePicker dates', () => {
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-31', '31/03/2024'],
    ['2024-10-27', '27/10/2024'],
    ['1990-12-31', '31/12/1990'],
  ])('%s reads as the local day %s and writes back unchanged', (stored, shown) => {
    const date = parseStoredDate(stored)!;
    expect(shownDate(date)).toBe(shown);
    expect(storedDate(date)).toBe(stored);
  });

  it.each(['2024-02-30', '05/03/2024', ''])('%j is no date', (text) => {
    expect(parseStoredDate(text)).toBeNull();
  });

  it('a date picked at local midnight on a clock-change day keeps its day', () => {
    // Paris time is in force, so a UTC conversion would land on the day before.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(storedDate(new Date(2024, 2, 31))).toBe('2024-03-31');
    expect(storedDate(new Date(2024, 9, 27))).toBe('2024-10-27');
  });
});

describe('datePicker on a phone', () => {
  it('stores and shows the 5th of March, and reopens on it', async () => {
    const fake = new FakePlatform();
    const { fixture, host, el } = setup(fake.ports);
    expect(el.querySelector('label')?.textContent).toContain('Date de naissance *');
    expect(el.querySelector('.date-text')?.textContent?.trim()).toBe('jj/mm/aaaa');
    const changes: string[] = [];
    el.querySelector('app-date-picker')!.addEventListener('change', () =>
      changes.push(host.birthdate.value),
    );

    fake.datePickerAnswers.push(new Date(2024, 2, 5, 0, 0));
    (el.querySelector('.date-field') as HTMLButtonElement).click();
    await settle();
    fixture.detectChanges();

    expect(host.birthdate.value).toBe('2024-03-05');
    expect(host.birthdate.dirty).toBe(true);
    expect(changes).toEqual(['2024-03-05']);
    expect(el.querySelector('.date-text')?.textContent?.trim()).toBe('05/03/2024');
    const first = fake.callsOf('datePicker', 'show')[0].args[0] as NativeDatePickerOptions;
    expect(first).toMatchObject({
      mode: 'date',
      allowOldDates: true,
      allowFutureDates: false,
      locale: 'fr_FR',
      okText: 'OK',
      cancelText: 'Annuler',
      androidTheme: 3,
    });

    (el.querySelector('.date-field') as HTMLButtonElement).click();
    await settle();
    const second = fake.callsOf('datePicker', 'show')[1].args[0] as NativeDatePickerOptions;
    expect(storedDate(second.date)).toBe('2024-03-05');
  });

  it.each([
    ['a cancel', null],
    ['a failure', new Error('picker failed')],
  ])('%s changes nothing', async (_case, answer) => {
    const fake = new FakePlatform();
    const { host, el } = setup(fake.ports);
    fake.datePickerAnswers.push(answer);
    (el.querySelector('.date-field') as HTMLButtonElement).click();
    await settle();
    expect(host.birthdate.value).toBe('');
    expect(host.birthdate.dirty).toBe(false);
  });

  it('"RESET_FORM" with "all" empties the shown date and leaves the value to the host', async () => {
    const fake = new FakePlatform();
    const { fixture, host, el } = setup(fake.ports);
    fake.datePickerAnswers.push(new Date(2024, 2, 5));
    (el.querySelector('.date-field') as HTMLButtonElement).click();
    await settle();
    host.channel.send('RESET_FORM', { fancy_field: 'birthdate' });
    fixture.detectChanges();
    expect(el.querySelector('.date-text')?.textContent?.trim()).toBe('05/03/2024');

    host.channel.send('RESET_FORM', { fancy_field: 'all' });
    fixture.detectChanges();
    expect(el.querySelector('.date-text')?.textContent?.trim()).toBe('jj/mm/aaaa');
    expect(host.birthdate.value).toBe('2024-03-05');
  });
});

describe('datePicker in a desktop browser', () => {
  it.each(['2024-03-05', '2024-03-31', '2024-10-27'])('a typed %s is stored as typed', (typed) => {
    const { host, el } = setup(browserTestPlatform().ports);
    const input = el.querySelector('input[type="date"]') as HTMLInputElement;
    expect(input.required).toBe(true);
    expect(host.birthdate.errors).toEqual({ required: true });
    input.value = typed;
    input.dispatchEvent(new Event('change'));
    expect(host.birthdate.value).toBe(typed);
    expect(host.birthdate.valid).toBe(true);
  });
});
