import { TestBed } from '@angular/core/testing';
import { ChatviewService } from './chatview-service';
import { NavService } from '../../common/navigation/nav-service';
import { ProfileviewService } from './profileview-service';

describe('profile and chat openers', () => {
  it.each([
    ['show', (p: ProfileviewService) => p.show(31, { any: 'option' }), ['app.profile', { id: 31 }]],
    ['showMyself', (p: ProfileviewService) => p.showMyself(), ['app.profile', { id: 'me' }]],
  ] as const)('%s opens the profile state', (_, call, expected) => {
    const go = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: NavService, useValue: { go } }] });
    call(TestBed.inject(ProfileviewService));
    expect(go.mock.calls).toEqual([expected]);
  });

  it("opens the chat with the record's inscID as the contact", () => {
    const go = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: NavService, useValue: { go } }] });
    TestBed.inject(ChatviewService).open({ inscID: 77 });
    expect(go.mock.calls).toEqual([['app.chat', { userid: 77 }]]);
  });
});
