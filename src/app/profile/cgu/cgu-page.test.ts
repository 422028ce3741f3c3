import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { provideIonicAngular } from '@ionic/angular';
import { DialogsService } from '../../common/dialogs/dialogs-service';
import { NavBar } from '../../common/navigation/nav-bar';
import { CguPage } from './cgu-page';
import { ProfileService } from '../../core/own-profile/profile-service';

@Component({ selector: 'app-nav-bar', template: '{{ title() }}' })
class TitleOnly {
  readonly title = input('');
}

async function opened(cgu: string) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideLocationMocks(),
      { provide: ProfileService, useValue: { getcgu: () => Promise.resolve({ cgu }) } },
      {
        provide: DialogsService,
        useValue: { showLoading: () => undefined, hideLoading: () => undefined },
      },
    ],
  });
  TestBed.overrideComponent(CguPage, {
    remove: { imports: [NavBar] },
    add: { imports: [TitleOnly] },
  });
  const fixture = TestBed.createComponent(CguPage);
  await fixture.whenStable();
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const scroll = (scrollTop: number) => {
    host
      .querySelector('ion-content')!
      .dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
    fixture.detectChanges();
  };
  return { host, scroll };
}

describe('CguPage', () => {
  it('keeps the drawn terms, and a selection in them, while the text scrolls', async () => {
    const { host, scroll } = await opened('<h2 id="cgum">Conditions</h2><p>Article premier.</p>');
    const paragraph = host.querySelector('.cgu-text p')!;
    expect(paragraph.textContent).toBe('Article premier.');
    expect(host.querySelector('.cgu-text #cgum')).not.toBeNull();

    for (const top of [20, 40, 80, 700, 1200]) scroll(top);

    // The same nodes: writing the markup again would have dropped a selection made in them.
    expect(host.querySelector('.cgu-text p')).toBe(paragraph);
    expect(paragraph.isConnected).toBe(true);
    // The scrolls did reach the screen: the button back to the top shows.
    expect(host.querySelector('app-scroll-to-top-button ion-fab')).not.toBeNull();
  });
});
