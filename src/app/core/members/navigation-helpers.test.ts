import { TestBed } from '@angular/core/testing';
import { ChatviewService } from './chatview-service';
import { NavService } from '../../common/navigation/nav-service';
import { ProfileService } from '../own-profile/profile-service';
import { ProfileviewService } from './profileview-service';

describe('profile and chat openers', () => {
  it.each([
    [
      'show',
      (p: ProfileviewService) => p.show(31, { any: 'option' }),
      ['app.profile', { id: 31 }],
      [[31]],
    ],
    ['showMyself', (p: ProfileviewService) => p.showMyself(), ['app.profile', { id: 'me' }], []],
  ] as const)('%s opens the profile state, its request sent first', (_, call, expected, asked) => {
    const order: string[] = [];
    const go = vi.fn(() => order.push('go'));
    const askAhead = vi.fn(() => order.push('ask'));
    TestBed.configureTestingModule({
      providers: [
        { provide: NavService, useValue: { go } },
        { provide: ProfileService, useValue: { askAhead } },
      ],
    });
    call(TestBed.inject(ProfileviewService));
    expect(go.mock.calls).toEqual([expected]);
    expect(askAhead.mock.calls).toEqual(asked);
    expect(order).toEqual(asked.length ? ['ask', 'go'] : ['go']);
  });

  it("opens the chat with the record's inscID as the contact", () => {
    const go = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: NavService, useValue: { go } }] });
    TestBed.inject(ChatviewService).open({ inscID: 77 });
    expect(go.mock.calls).toEqual([['app.chat', { userid: 77 }]]);
  });
});
