import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DialogsService } from '../dialogs/dialogs-service';
import { OnePull } from './one-pull';
import { whilePulling } from './pull-state';

@Component({
  imports: [OnePull],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-refresher appOnePull (pulled)="pulls = pulls + 1" />`,
})
class Host {
  pulls = 0;
}

/** A refresher element that can be ended, as Ionic's is. */
function refresherOf(fixture: { nativeElement: HTMLElement }) {
  const el = fixture.nativeElement.querySelector('ion-refresher') as HTMLElement & {
    complete: () => Promise<void>;
  };
  el.complete = vi.fn(() => Promise.resolve());
  return el;
}

const refresh = (el: HTMLElement) => el.dispatchEvent(new CustomEvent('ionRefresh'));

describe('OnePull and whilePulling', () => {
  let firstPull = true;
  beforeEach(() => {
    firstPull = true;
    TestBed.configureTestingModule({
      providers: [{ provide: DialogsService, useValue: { takePull: () => firstPull } }],
    });
  });

  it('gives a refresher only from its refresh until it is back at rest', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = refresherOf(fixture);
    // At rest: ending it would hold the next pull back.
    expect(whilePulling(el)).toBeUndefined();
    refresh(el);
    expect(fixture.componentInstance.pulls).toBe(1);
    expect(whilePulling(el)).toBe(el);
    el.dispatchEvent(new CustomEvent('ionPullEnd'));
    expect(whilePulling(el)).toBeUndefined();
    expect(whilePulling(null)).toBeUndefined();
  });

  it('a second refresh of the same press only ends its spinner', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = refresherOf(fixture);
    refresh(el);
    firstPull = false;
    const again = new CustomEvent('ionRefresh');
    el.dispatchEvent(again);
    expect(fixture.componentInstance.pulls).toBe(1);
    expect(el.complete).toHaveBeenCalledTimes(1);
  });
});
