import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../common/http/api-client';
import { AnswerLostError } from '../../common/http/httphandler-service';
import { FakeApiClient } from '../../testing/fake-api-client';
import { ContactService, SUPPORT_UNKNOWN } from './contact-service';

describe('ContactService', () => {
  it('a message whose answer was lost is not sent again, and said to be unknown', async () => {
    const api = new FakeApiClient().answer(
      'contact',
      new AnswerLostError(new HttpErrorResponse({ status: 0 })),
      { title: 'Message envoyé' },
    );
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    const answer = await TestBed.inject(ContactService).contact({
      sujet: 'Autres',
      message: 'Bonjour',
      email: false,
      pseudo: false,
      deviceinfos: 'browser',
      inscID: 7,
    });
    expect(answer).toEqual({
      error: true,
      title: 'Oups !',
      message: SUPPORT_UNKNOWN,
      lost: 'unknown',
    });
    expect(api.urls()).toEqual(['POST /support']);
    // A member's message still goes with the token.
    expect(api.descriptions[0]).toMatchObject({ withSessionToken: true, sendOnce: true });
  });
});
