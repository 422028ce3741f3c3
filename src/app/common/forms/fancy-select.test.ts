import { Component, inject, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { FancyItem, FancySelect, searchItems } from './fancy-select';
import { ScreenChannel } from '../navigation/screen-channel';

const categories = (): FancyItem[] => [
  { id: '0,3,5', text: 'Femmes' },
  { id: '2,4,6', text: 'Hommes' },
  { id: '1', text: 'Couples' },
];

@Component({
  imports: [ReactiveFormsModule, FancySelect],
  providers: [ScreenChannel],
  template: `<form [formGroup]="form">
    <app-fancy-select
      #searched
      formControlName="searchgender"
      name="searchgender"
      placeholderText="Genres recherchés"
      headerText="Je recherche"
      multiSelect="true"
      [(items)]="searchedItems"
      (callbackFn)="heard.push(['searchgender', $event, form.value.searchgender])"
    />
    <app-fancy-select
      #gender
      formControlName="gender"
      aria-describedby="gender-error"
      [invalid]="invalid()"
      name="gender"
      placeholderText="Genre"
      headerText="Votre genre"
      [defaultText]="genderLabel"
      [allowEmpty]="allowEmpty"
      [(items)]="genderItems"
      (callbackFn)="heard.push(['gender', $event, form.value.gender])"
    />
    <app-fancy-select
      #locked
      formControlName="country"
      name="country"
      placeholderText="Pays"
      readonly
      [items]="genderItems()"
    />
  </form>`,
})
class Host {
  readonly channel = inject(ScreenChannel);
  readonly form = new FormGroup({
    searchgender: new FormControl('', { nonNullable: true }),
    gender: new FormControl('', { nonNullable: true }),
    country: new FormControl('', { nonNullable: true }),
  });
  readonly searchedItems = signal(categories());
  readonly genderItems = signal<FancyItem[]>([
    { id: '', text: 'Indifférent' },
    { id: 1, text: 'Couple' },
    { id: 2, text: 'Homme' },
  ]);
  genderLabel = '';
  allowEmpty: boolean | string = false;
  readonly invalid = signal(false);
  readonly heard: unknown[][] = [];
  readonly searched = viewChild.required<FancySelect>('searched');
  readonly gender = viewChild.required<FancySelect>('gender');
  readonly locked = viewChild.required<FancySelect>('locked');
}

function setup(before?: (host: Host) => void) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  before?.(host);
  fixture.detectChanges();
  const fieldText = (name: string) =>
    (fixture.nativeElement as HTMLElement)
      .querySelector(`app-fancy-select[name="${name}"] .fancy-text`)!
      .textContent!.trim();
  const render = () => fixture.detectChanges();
  return { fixture, host, fieldText, render };
}

describe('fancySelect, multiple choice', () => {
  it('confirms "Femmes" and "Couples" as "0,3,5,1" shown as "Femmes, Couples", without marking the field', () => {
    const { host, fieldText, render } = setup();
    const widget = host.searched();
    expect(fieldText('searchgender')).toBe('Genres recherchés');
    widget.tap();
    const [femmes, , couples] = host.searchedItems();
    femmes.checked = true;
    couples.checked = true;
    widget.confirm();
    render();

    expect(host.form.value.searchgender).toBe('0,3,5,1');
    expect(fieldText('searchgender')).toBe('Femmes, Couples');
    expect(widget.open()).toBe(false);
    expect(host.form.controls.searchgender.dirty).toBe(false);
    // The host is called before the value is written.
    expect(host.heard).toEqual([['searchgender', undefined, '']]);
  });

  it('reads "0,3,5,1" back with both items still checked and the value unchanged', () => {
    const { host, fieldText, render } = setup((h) =>
      h.searchedItems.update((items) => items.map((i) => ({ ...i, checked: i.id !== '2,4,6' }))),
    );
    host.form.controls.searchgender.setValue('0,3,5,1');
    render();
    expect(host.searchedItems().map((i) => !!i.checked)).toEqual([true, false, true]);
    expect(host.form.value.searchgender).toBe('0,3,5,1');
    expect(fieldText('searchgender')).toBe('Femmes, Couples');
  });

  it('a single id set by the host shows its label and its toggle on', () => {
    const { host, fieldText, render } = setup();
    host.form.controls.searchgender.setValue('1');
    render();
    expect(fieldText('searchgender')).toBe('Couples');
    expect(host.searchedItems().find((i) => i.id === '1')?.checked).toBe(true);
  });

  it('the cross keeps the toggles but changes neither value nor text', () => {
    const { host, fieldText, render } = setup();
    host.searched().tap();
    host.searchedItems()[1].checked = true;
    host.searched().closeList();
    render();
    expect(host.searchedItems()[1].checked).toBe(true);
    expect(host.form.value.searchgender).toBe('');
    expect(fieldText('searchgender')).toBe('Genres recherchés');
  });

  it('confirming an empty list gives an empty value and text', () => {
    const { host, fieldText, render } = setup((h) => h.searchedItems.set([]));
    host.searched().tap();
    host.searched().confirm();
    render();
    expect(host.form.value.searchgender).toBe('');
    expect(fieldText('searchgender')).toBe('Genres recherchés');
  });
});

describe('fancySelect, single choice', () => {
  it('shows the label of an id the host sets, compared as text', () => {
    const { host, fieldText, render } = setup();
    host.form.controls.gender.setValue('2');
    render();
    expect(fieldText('gender')).toBe('Homme');
  });

  it('a value set before the list loaded shows the default text', () => {
    const { fieldText } = setup((h) => {
      h.genderItems.set([]);
      h.genderLabel = 'Femme';
      h.form.controls.gender.setValue('0');
    });
    expect(fieldText('gender')).toBe('Femme');
  });

  it.each([
    ['0', 'Femme (liste)'],
    ['9', 'Femme'],
  ])(
    'a value %j set before its list shows the default text, then %j once the list comes',
    (id, shown) => {
      const { host, fieldText, render } = setup((h) => {
        h.genderItems.set([]);
        h.genderLabel = 'Femme';
        h.form.controls.gender.setValue(id);
      });
      host.genderItems.set([
        { id: '0', text: 'Femme (liste)' },
        { id: '2', text: 'Homme' },
      ]);
      render();
      expect(fieldText('gender')).toBe(shown);
      expect(host.form.value.gender).toBe(id);
    },
  );

  it('calls the host first, then sets the value, marks the field and signals a change', () => {
    const { fixture, host, fieldText, render } = setup();
    const changes: string[] = [];
    fixture.nativeElement
      .querySelector('app-fancy-select[name="gender"]')
      .addEventListener('change', () => changes.push(host.form.value.gender ?? ''));
    host.gender().tap();
    host.gender().choose(host.genderItems()[1]);
    render();

    expect(host.heard).toEqual([['gender', '1', '']]);
    expect(host.form.value.gender).toBe('1');
    expect(host.form.controls.gender.dirty).toBe(true);
    expect(changes).toContain('1');
    expect(host.gender().open()).toBe(false);
    expect(fieldText('gender')).toBe('Couple');
  });

  it('arrow keys only move along the rows; Enter or a tap on the chosen row closes the list', () => {
    const { host } = setup();
    host.form.controls.gender.setValue('2');
    const widget = host.gender();
    widget.tap();
    widget.picked('1', new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(widget.open()).toBe(true);
    expect(host.form.value.gender).toBe('2');

    widget.tappedRow(host.genderItems()[1]);
    expect(widget.open()).toBe(true);
    widget.tappedRow(host.genderItems()[2]);
    expect(widget.open()).toBe(false);
    expect(host.heard).toEqual([['gender', '2', '2']]);
  });

  it.each([
    [false, { required: true }],
    [true, null],
    // As an attribute written in a template.
    ['false', { required: true }],
    ['true', null],
  ])('an empty id with allowEmpty=%j gives the errors %j', (allowEmpty, errors) => {
    const { host } = setup((h) => (h.allowEmpty = allowEmpty));
    const widget = host.gender();
    widget.tap();
    widget.choose(host.genderItems()[0]);
    expect(host.form.controls.gender.errors).toEqual(errors);
  });
});

describe('fancySelect, a value written in code shows what it holds', () => {
  const provinces: FancyItem[] = [
    { id: 'BRU', text: 'Bruxelles' },
    { id: 'LG', text: 'Liège' },
  ];
  type Act = (host: Host, render: () => void) => void;
  it.each<[string, Act, string, string]>([
    [
      'a list and a value set in the same turn',
      (h) => {
        h.genderItems.set(provinces.map((p) => ({ ...p })));
        h.form.controls.gender.setValue('LG');
      },
      'gender',
      'Liège',
    ],
    [
      'a new list and a value set in the same turn, over an old chosen one',
      (h, render) => {
        h.gender().choose(h.genderItems()[2]);
        render();
        h.genderItems.set(provinces.map((p) => ({ ...p })));
        h.form.controls.gender.setValue('BRU');
      },
      'gender',
      'Bruxelles',
    ],
    [
      'a chosen value emptied by another choice',
      (h, render) => {
        h.gender().choose(h.genderItems()[1]);
        render();
        h.form.controls.gender.setValue('');
      },
      'gender',
      'Genre',
    ],
    [
      'a value set in code, then the form reset',
      (h, render) => {
        h.form.controls.gender.setValue('2');
        render();
        h.form.reset();
      },
      'gender',
      'Genre',
    ],
    [
      'a multiple choice confirmed, then emptied in code',
      (h, render) => {
        h.searchedItems()[0].checked = true;
        h.searched().confirm();
        render();
        h.form.controls.searchgender.setValue('');
      },
      'searchgender',
      'Genres recherchés',
    ],
  ])('%s', (_case, act, field, shown) => {
    const { host, fieldText, render } = setup();
    act(host, render);
    render();
    expect(fieldText(field)).toBe(shown);
  });

  it('an emptied value drops a default text the host gave for it', () => {
    const { fieldText } = setup((h) => {
      h.genderLabel = 'Femme';
      h.form.controls.gender.setValue('');
    });
    expect(fieldText('gender')).toBe('Genre');
  });
});

describe('fancySelect, screen events and readonly', () => {
  it('"OPEN_FANCY" opens only the widget it names', () => {
    const { host } = setup();
    host.channel.send('OPEN_FANCY', { fancy_field: 'gender' });
    expect(host.gender().open()).toBe(true);
    expect(host.searched().open()).toBe(false);
  });

  it('"RESET_FORM" addressed to another widget leaves this one alone; "all" resets every one', () => {
    const { host, fieldText, render } = setup();
    host.form.controls.gender.setValue('2');
    host.form.controls.searchgender.setValue('1');
    render();

    host.channel.send('RESET_FORM', { fancy_field: 'searchgender' });
    render();
    expect(fieldText('gender')).toBe('Homme');
    expect(host.form.value.gender).toBe('2');
    expect(host.genderItems()).toHaveLength(3);
    expect(fieldText('searchgender')).toBe('Genres recherchés');
    expect(host.searchedItems()).toEqual([]);
    expect(host.form.value.searchgender).toBe('');

    host.channel.send('RESET_FORM', { fancy_field: 'all' });
    render();
    expect(fieldText('gender')).toBe('Genre');
    expect(host.form.value.gender).toBe('');
    expect(host.genderItems()).toEqual([]);
  });

  it('readonly blocks a tap and "OPEN_FANCY"', () => {
    const { fixture, host } = setup();
    const button = fixture.nativeElement.querySelector(
      'app-fancy-select[name="country"] button',
    ) as HTMLButtonElement;
    button.click();
    host.channel.send('OPEN_FANCY', { fancy_field: 'country' });
    expect(host.locked().open()).toBe(false);
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('searchItems', () => {
  it.each([
    ['', 3],
    ['fem', 1],
    ['COUP', 1],
    ['4', 1],
    ['é', 0],
  ])('"%s" keeps %d items', (search, count) => {
    expect(searchItems(categories(), search)).toHaveLength(count);
  });
});

@Component({
  imports: [FancySelect],
  providers: [ScreenChannel],
  template: `<span id="gender-label">Genre</span>
    <app-fancy-select
      aria-labelledby="gender-label"
      placeholderText="sélectionner"
      [items]="items"
    />`,
})
class LabelledHost {
  readonly items: FancyItem[] = [{ id: 1, text: 'Couple' }];
}

describe("fancySelect's name for screen readers", () => {
  it("is the host's label followed by the shown text, not the placeholder alone", () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
    const fixture = TestBed.createComponent(LabelledHost);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const ids = el.querySelector('button.fancy-field')!.getAttribute('aria-labelledby')!.split(' ');
    expect(ids[0]).toBe('gender-label');
    expect(ids.map((id) => el.querySelector(`[id="${id}"]`)!.textContent!.trim())).toEqual([
      'Genre',
      'sélectionner',
    ]);
  });
});

describe('fancySelect, errors', () => {
  it('names its error block and says it is invalid only while the host says so', () => {
    const { fixture, host, render } = setup();
    const field = () =>
      (fixture.nativeElement as HTMLElement).querySelector(
        'app-fancy-select[name="gender"] .fancy-field',
      )!;
    expect(field().getAttribute('aria-describedby')).toBe('gender-error');
    expect(field().hasAttribute('aria-invalid')).toBe(false);
    host.invalid.set(true);
    render();
    expect(field().getAttribute('aria-invalid')).toBe('true');
    host.invalid.set(false);
    render();
    expect(field().hasAttribute('aria-invalid')).toBe(false);
  });
});
