import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { states } from '../../common/navigation/states';
import { MemberRow } from './member-row';
import type { ListItem } from '../userlist-controller';

const member = (inscID: number, extra: Partial<ListItem> = {}): ListItem => ({
  inscID,
  pseudo: 'Membre ' + inscID,
  src: 'img/def_picture2.png',
  default: false,
  ...extra,
});

@Component({
  imports: [MemberRow],
  template: `<app-member-row [member]="item()" [options]="options" [hasActions]="true" />`,
})
class Host {
  readonly item = signal(member(1));
  readonly options = states['app.fans'].list!;
}

function mount() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const optionNames = () =>
    [...el.querySelectorAll('.list-options button')].map((b) => b.textContent?.trim());
  return { fixture, el, optionNames };
}

describe('member row', () => {
  it('draws its swipe buttons only once touched, at once, and drops them when reused', () => {
    const { fixture, el, optionNames } = mount();
    // At rest: plain elements only, no component of Ionic's and no button behind.
    expect(optionNames()).toEqual([]);
    expect(el.querySelector('.list-options')).toBeNull();
    const inside = el.querySelector('app-member-row')!.querySelectorAll('*');
    expect([...inside].filter((e) => e.tagName.includes('-'))).toEqual([]);

    el.querySelector('.list-row')!.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 40 }),
    );
    // No change detection run here: the swipe measures them on its very next move.
    expect(optionNames()).toEqual(['Ajouter aux favoris', 'Bloquer', 'Envoyer un message']);

    // A patched member (the same one) keeps them; another member drops them.
    fixture.componentInstance.item.set(member(1, { favorite: true }));
    fixture.detectChanges();
    expect(optionNames()).toEqual(['Retirer des favoris', 'Bloquer', 'Envoyer un message']);
    fixture.componentInstance.item.set(member(2));
    fixture.detectChanges();
    expect(optionNames()).toEqual([]);
  });

  it('a slide moves the face, tells the list, and its click opens nothing; a tap then shuts', () => {
    const { fixture, el } = mount();
    const row = fixture.debugElement.children[0].componentInstance as MemberRow;
    const told: string[] = [];
    row.slid.subscribe(() => told.push('slid'));
    row.opened.subscribe(() => told.push('opened'));
    const face = el.querySelector<HTMLElement>('.list-item')!;
    const open = el.querySelector<HTMLElement>('.list-open')!;
    const pointer = (type: string, x: number) =>
      open.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: 40, pointerId: 1 }),
      );
    pointer('pointerdown', 300);
    // The buttons' width, which the test's page does not lay out.
    Object.defineProperty(el.querySelector('.list-options'), 'offsetWidth', { value: 128 });
    pointer('pointermove', 250);
    fixture.detectChanges();
    expect(face.style.transform).toBe('translate3d(-50px, 0, 0)');
    expect(el.querySelector('.list-row')!.classList).toContain('list-row-open');
    expect(told).toEqual(['slid']);
    pointer('pointermove', 200);
    pointer('pointerup', 200);
    open.click();
    fixture.detectChanges();
    expect(face.style.transform).toBe('translate3d(-128px, 0, 0)');
    expect(told).toEqual(['slid']);

    // A tap on the open row shuts it; the next one opens the profile.
    pointer('pointerdown', 200);
    pointer('pointerup', 200);
    open.click();
    fixture.detectChanges();
    expect(face.style.transform).toBe('');
    open.click();
    expect(told).toEqual(['slid', 'opened']);
  });

  it.each([
    [{ gal_pic: 3 }, 'Photos'],
    [{ favorite: true }, 'Favori'],
    [{ top: 2 }, 'Profil en sélection'],
    [{ blacklist: true }, 'Bloqué'],
    [{ online: 1 }, 'En ligne'],
    [{ online: 2 }, 'Absent'],
  ] as const)('a badge %o keeps its name "%s"', (extra, name) => {
    const { fixture, el } = mount();
    fixture.componentInstance.item.set(member(1, extra));
    fixture.detectChanges();
    const names = [...el.querySelectorAll('[role="img"]')].map((i) => i.getAttribute('aria-label'));
    expect(names).toEqual([name]);
  });
});
