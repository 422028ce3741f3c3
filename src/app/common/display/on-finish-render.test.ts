import { Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OnFinishRender } from './on-finish-render';
import { ScreenChannel } from '../navigation/screen-channel';

@Component({
  imports: [OnFinishRender],
  providers: [ScreenChannel],
  template: `@for (row of rows(); track row; let last = $last) {
    <p onFinishRender="ngRepeatFinished" [onFinishRenderLast]="last">{{ row }}</p>
  }`,
})
class Host {
  readonly rows = signal(['a', 'b', 'c']);
  readonly channel = inject(ScreenChannel);
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('onFinishRender', () => {
  it('sends the event once the last row is drawn, and again when the list grows', async () => {
    const fixture = TestBed.createComponent(Host);
    let heard = 0;
    fixture.componentInstance.channel.on('ngRepeatFinished').subscribe(() => heard++);
    fixture.detectChanges();
    expect(heard).toBe(0);
    await settle();
    expect(heard).toBe(1);

    fixture.componentInstance.rows.update((r) => [...r, 'd']);
    fixture.detectChanges();
    await settle();
    expect(heard).toBe(2);
  });
});
