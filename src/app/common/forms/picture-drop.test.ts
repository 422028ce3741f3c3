import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureDrop } from './picture-drop';

@Component({
  imports: [PictureDrop],
  template: `<div appPictureDrop (pictureDrop)="dropped.push($event)"></div>`,
})
class Host {
  readonly dropped: File[] = [];
}

/** A drag event carrying `files` (jsdom has no DataTransfer of its own). */
function dragEvent(type: string, files: File[], types = files.length ? ['Files'] : ['text/plain']) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: { types, files, dropEffect: 'none' } });
  return event;
}

describe('a picture drop target', () => {
  const setup = () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const target = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    return { fixture, target, host: fixture.componentInstance };
  };
  const photo = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });

  it('takes a dragged file, marks itself meanwhile, and hands over the first file dropped', () => {
    const { fixture, target, host } = setup();
    const over = dragEvent('dragover', [photo]);
    target.dispatchEvent(over);
    fixture.detectChanges();
    expect(over.defaultPrevented).toBe(true);
    expect(target.classList).toContain('picture-drop-over');
    const drop = dragEvent('drop', [photo, new File(['y'], 'b.png')]);
    target.dispatchEvent(drop);
    fixture.detectChanges();
    expect(drop.defaultPrevented).toBe(true);
    expect(host.dropped).toEqual([photo]);
    expect(target.classList).not.toContain('picture-drop-over');
  });

  it('leaves a dragged text alone', () => {
    const { target, host } = setup();
    const over = dragEvent('dragover', []);
    const drop = dragEvent('drop', []);
    target.dispatchEvent(over);
    target.dispatchEvent(drop);
    expect([over.defaultPrevented, drop.defaultPrevented]).toEqual([false, false]);
    expect(host.dropped).toEqual([]);
  });
});
