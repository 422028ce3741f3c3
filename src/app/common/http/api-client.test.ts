import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { apiurls } from '../../config/apiurls';
import { DeviceStore } from '../../platform/device-store';
import { PLATFORM } from '../../platform/platform';
import { browserTestPlatform } from '../../testing/browser-test-platform';
import { ApiClient, RequestDescription } from './api-client';
import { DialogsService } from '../dialogs/dialogs-service';
import { httphandlerInterceptor, notices } from './httphandler-service';

// The client's flags as the pipeline reads them: sent through the real interceptor.
async function setup() {
  const dialogs = { showToast: vi.fn(), errorReset: vi.fn(), showAlert: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([httphandlerInterceptor])),
      provideHttpClientTesting(),
      { provide: PLATFORM, useValue: browserTestPlatform({ userAccessToken: 'tok-1' }).ports },
      { provide: DialogsService, useValue: dialogs },
    ],
  });
  await TestBed.inject(DeviceStore).load();
  return {
    api: TestBed.inject(ApiClient),
    backend: TestBed.inject(HttpTestingController),
    toasts: () => dialogs.showToast.mock.calls.map((c) => c[0]),
  };
}

describe('ApiClient flags', () => {
  it.each<[string, Partial<RequestDescription>, string | null, string[]]>([
    ['no flag', {}, null, [notices.server]],
    ['quiet', { quiet: true }, null, []],
    ['the session token', { withSessionToken: true }, 'Bearer tok-1', [notices.server]],
    ['both', { quiet: true, withSessionToken: true }, 'Bearer tok-1', []],
  ])(
    'a public request with %s: its token, and its notice when it fails',
    async (_n, flags, authorization, toasts) => {
      const { api, backend, toasts: shown } = await setup();
      const done = api
        .send({ method: 'POST', endpoint: 'contact', body: {}, ...flags })
        .catch((failure: unknown) => failure);
      const req = backend.expectOne(apiurls.contact);
      expect(req.request.headers.get('Authorization')).toBe(authorization);
      req.flush('', { status: 500, statusText: 'Server Error' });
      await done;
      expect(shown()).toEqual(toasts);
    },
  );
});
