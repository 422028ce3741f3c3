import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { apiurls } from '../../config/apiurls';
import { config } from '../../config/config';
import { FakePlatform, FakePlatformOptions } from '../../platform/fake-platform';
import { PLATFORM } from '../../platform/platform';
import { DeviceStore } from '../../platform/device-store';
import { NOT_A_PICTURE_TEXT, PickedFiles } from '../../platform/browser-pictures';
import { CameraOptions, PictureRefusal, PlatformPorts } from '../../platform/ports';
import { browserTestPlatform } from '../../testing/browser-test-platform';
import { DialogsService, SheetButton } from '../dialogs/dialogs-service';
import { EventBus } from '../event-bus';
import { PictureUploader, UPLOAD_FAILURE_TEXT } from './picture-uploader';
import { SESSION_TOKEN_KEY } from '../session-channel';

const PICTURE = 'file:///var/mobile/Containers/Data/tmp/cdv_photo/IMG_0001.jpg';

@Component({
  imports: [ReactiveFormsModule, PictureUploader],
  template: `<app-picture-uploader
    [formControl]="pic"
    [api]="api()"
    [apiHeaders]="apiHeaders()"
    [iconView]="iconView()"
    [(svgProgress)]="progress"
  />`,
})
class Host {
  readonly pic = new FormControl('old.jpg', { nonNullable: true });
  readonly api = signal(apiurls.galleryadd);
  readonly apiHeaders = signal(true);
  readonly iconView = signal(false);
  progress = -1;
  readonly uploader = viewChild.required(PictureUploader);
}

interface Sheet {
  title: string;
  cancel: string;
  destructive: string | null | undefined;
  buttons: SheetButton[];
  choose: (index: number) => void;
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const until = async (check: () => boolean) => {
  for (let i = 0; i < 20 && !check(); i++) await settle();
};

function setup(
  ports: PlatformPorts,
  options: { iconView?: boolean; apiHeaders?: boolean; api?: string } = {},
) {
  const sheets: Sheet[] = [];
  // The last field is the form a caller asks for: none, the dialogs' own default is right.
  const alerts: [string, string, string, boolean | undefined][] = [];
  const dialogs = {
    showActionSheet: (
      title: string,
      cancel: string,
      destructive: string | null | undefined,
      buttons: SheetButton[],
      onChoice: (i: number) => void,
    ) => sheets.push({ title, cancel, destructive, buttons, choose: onChoice }),
    showAlert: (
      message: string,
      title: string,
      button: string,
      _close?: unknown,
      inApp?: boolean,
    ) => alerts.push([message, title, button, inApp]),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PLATFORM, useValue: ports },
      { provide: DialogsService, useValue: dialogs },
      {
        provide: DeviceStore,
        useValue: {
          get: (key: string) => (key === SESSION_TOKEN_KEY ? 'member-token' : undefined),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  if (options.iconView !== undefined) host.iconView.set(options.iconView);
  if (options.apiHeaders !== undefined) host.apiHeaders.set(options.apiHeaders);
  if (options.api !== undefined) host.api.set(options.api);
  fixture.detectChanges();
  const events: [string, unknown][] = [];
  const bus = TestBed.inject(EventBus);
  bus.on('pictureSelectedToUpload').subscribe((p) => events.push(['selected', p]));
  bus.on('pictureUploaded').subscribe((p) => events.push(['uploaded', p]));
  const http = TestBed.inject(HttpTestingController);
  const tap = () => {
    const el = fixture.nativeElement as HTMLElement;
    (el.querySelector('.uploader-field, .uploader-icon') as HTMLElement).click();
    return sheets[sheets.length - 1];
  };
  /** Picks the library and waits until the upload request is out. */
  const pickFromLibrary = async (entry = 2) => {
    tap().choose(entry);
    // Matching takes the request off the pending list, so it is kept once found.
    let found: TestRequest | undefined;
    await until(() => (found ??= http.match(() => true)[0]) !== undefined);
    return found!;
  };
  return { fixture, host, sheets, alerts, events, http, tap, pickFromLibrary };
}

const phone = (options: FakePlatformOptions = {}) => new FakePlatform(options);

/** The browser's ports with the file picker answered by `picked` (a file, or a refusal). */
function desktop(picked: File | PictureRefusal) {
  const base = browserTestPlatform().ports;
  const files = new PickedFiles(
    async () => ({ width: 10, height: 10, scaled: async () => new Blob() }),
    () => 'blob:shown',
  );
  const ports: PlatformPorts = {
    ...base,
    camera: {
      ...base.camera!,
      getPicture: async (o) => {
        if (picked instanceof PictureRefusal) throw picked;
        return files.add(picked, o);
      },
    },
    files: {
      displayUrl: (a) => files.displayUrl(a),
      read: (a) => files.read(a),
      adopt: (f, o) => files.add(f, o),
    },
  };
  return ports;
}

const JPEG = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], 'plage.jpg', {
  type: 'image/jpeg',
});

describe('pictureUploader in a desktop browser', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('offers the library only; the chosen file goes out as a phone picture does', async () => {
    const { host, tap, events, pickFromLibrary } = setup(desktop(JPEG), { iconView: false });
    const sheet = tap();
    expect(sheet.buttons.map((b) => b.text)).toEqual(['Photo de la galerie']);
    expect(sheet.destructive).toBe('Effacer la photo');
    const req = await pickFromLibrary(1);
    expect(host.pic.value).toBe('');
    expect(host.uploader().preview()).toBe('blob:shown');
    expect(events).toEqual([['selected', 'blob:shown']]);
    const body = req.request.body as FormData;
    expect([...body.keys()]).toEqual(['file', 'directory', 'fileName']);
    expect((body.get('file') as File).name).toBe('plage.jpg');
    expect((body.get('file') as File).type).toBe('image/jpg');
    expect(body.get('fileName')).toBe('plage.jpg');
    req.event({ type: 1, loaded: 1, total: 2 });
    expect(host.progress).toBe(50);
    req.flush({ filename: 'stored.jpg' });
    await settle();
    expect(events[1]).toEqual(['uploaded', { filename: 'stored.jpg' }]);
  });

  it('the entry after the library clears the picture', async () => {
    const { host, tap, events, http } = setup(desktop(JPEG));
    tap().choose(2);
    await settle();
    expect(host.pic.value).toBe('');
    expect(host.progress).toBe(0);
    expect(events).toEqual([]);
    http.expectNone(() => true);
  });

  it('a refused file shows its text and nothing is sent, picked or dropped', async () => {
    const refusedText = 'Ce fichier ne convient pas.';
    const { host, tap, events, http, alerts } = setup(desktop(new PictureRefusal(refusedText)));
    tap().choose(1);
    await until(() => alerts.length > 0);
    await host.uploader().takeFile(new File(['bonjour'], 'notes.txt', { type: 'text/plain' }));
    expect(alerts).toEqual([
      [refusedText, 'Oups !', 'OK', undefined],
      [NOT_A_PICTURE_TEXT, 'Oups !', 'OK', undefined],
    ]);
    expect(events).toEqual([]);
    http.expectNone(() => true);
  });

  it('a dropped picture is uploaded, but not while an icon upload runs', async () => {
    const { host, events, http } = setup(desktop(JPEG), { iconView: true });
    void host.uploader().takeFile(JPEG);
    let req: TestRequest | undefined;
    await until(() => (req ??= http.match(() => true)[0]) !== undefined);
    await host.uploader().takeFile(JPEG);
    http.expectNone(() => true);
    req!.flush({ message: { msg_id: 1 } });
    await settle();
    expect(events.map((e) => e[0])).toEqual(['selected', 'uploaded']);
  });
});

describe('pictureUploader on a phone', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('uploads a library picture: options, event order, multipart body, progress, one outcome', async () => {
    const fake = phone();
    fake.cameraAnswers.push(PICTURE);
    const { host, events, pickFromLibrary } = setup(fake.ports);
    const req = await pickFromLibrary();
    expect(fake.callsOf('camera', 'getPicture')[0].args[0]).toEqual({
      sourceType: 'library',
      destinationType: 'fileUri',
      encodingType: 'jpeg',
      quality: 90,
      targetWidth: 1920,
      targetHeight: 1280,
      correctOrientation: true,
      allowEdit: false,
      mediaType: 'picture',
      saveToPhotoAlbum: false,
      popoverOptions: 'default',
    } satisfies CameraOptions);
    expect(host.pic.value).toBe('');
    expect(events.map((e) => e[0])).toEqual(['selected']);
    expect(String(events[0][1])).toMatch(/^data:image\/jpeg/);
    expect(host.uploader().busy()).toBe(true);
    expect(host.progress).toBe(0);

    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe(apiurls.galleryadd);
    const body = req.request.body as FormData;
    expect([...body.keys()]).toEqual(['file', 'directory', 'fileName']);
    const file = body.get('file') as File;
    expect(file.name).toBe('IMG_0001.jpg');
    expect(file.type).toBe('image/jpg');
    expect(file.size).toBeGreaterThan(100);
    expect(body.get('directory')).toBe('upload');
    expect(body.get('fileName')).toBe('IMG_0001.jpg');

    req.event({ type: 1, loaded: 333, total: 1000 });
    expect(host.progress).toBe(33);
    req.flush({ error: false, picture_id: 9, picture: 'a.jpg' });
    expect(host.uploader().busy()).toBe(false);
    // The answer goes out on the next turn, after the busy flag is cleared.
    expect(events).toHaveLength(1);
    await settle();
    expect(events[1]).toEqual(['uploaded', { error: false, picture_id: 9, picture: 'a.jpg' }]);
  });

  it.each([
    ['a private address with apiHeaders', apiurls.galleryadd, true, 'Bearer member-token'],
    ['the signup address without apiHeaders', apiurls.registerpicture, false, null],
    ['an address outside the service', 'https://elsewhere.example/upload', true, null],
  ])('%s: Authorization %j', async (_case, api, apiHeaders, authorization) => {
    const fake = phone();
    const { pickFromLibrary } = setup(fake.ports, { api, apiHeaders });
    const req = await pickFromLibrary();
    expect(req.request.headers.get('Authorization')).toBe(authorization);
    expect(req.request.headers.get('Accept')).toBe(
      authorization ? 'application/jsonp;odata=verbose' : null,
    );
    req.flush({ filename: 'x.jpg' });
    await settle();
  });

  it.each([
    [401, 'Unauthorized'],
    [500, 'Server Error'],
  ])('a %d gives the generic failure text', async (status, statusText) => {
    const { events, host, pickFromLibrary } = setup(phone().ports);
    const req = await pickFromLibrary();
    req.flush({ error: true, message: 'refusé' }, { status, statusText });
    await settle();
    expect(events.slice(1)).toEqual([['uploaded', { error: true, message: UPLOAD_FAILURE_TEXT }]]);
    expect(host.uploader().busy()).toBe(false);
  });

  it('a lost network gives exactly one failure event', async () => {
    const { events, pickFromLibrary } = setup(phone().ports);
    const req = await pickFromLibrary();
    req.event({ type: 1, loaded: 100, total: 1000 });
    req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await settle();
    await settle();
    expect(events.filter((e) => e[0] === 'uploaded')).toEqual([
      ['uploaded', { error: true, message: UPLOAD_FAILURE_TEXT }],
    ]);
  });

  it('a refusal under status 200 reaches the host unchanged; a body that is no record fails', async () => {
    const first = setup(phone().ports);
    (await first.pickFromLibrary()).flush({ error: true, message: 'Photo trop petite' });
    await settle();
    expect(first.events[1]).toEqual(['uploaded', { error: true, message: 'Photo trop petite' }]);

    TestBed.resetTestingModule();
    const second = setup(phone().ports);
    (await second.pickFromLibrary()).flush('ok');
    await settle();
    expect(second.events[1]).toEqual(['uploaded', { error: true, message: UPLOAD_FAILURE_TEXT }]);
  });

  it('a file that cannot be read fails once, after the selection event', async () => {
    const fake = phone({ os: 'ios' });
    fake.files[PICTURE] = new Error('unreadable');
    fake.cameraAnswers.push(PICTURE);
    const { events, tap, http } = setup(fake.ports);
    tap().choose(1);
    await until(() => events.length > 1);
    expect(events.map((e) => e[0])).toEqual(['selected', 'uploaded']);
    expect(events[1][1]).toEqual({ error: true, message: UPLOAD_FAILURE_TEXT });
    expect(fake.callsOf('camera', 'cleanup')).toHaveLength(1);
    http.expectNone(() => true);
  });

  it('"Effacer la photo" shows the default picture, empties the value, sets 0, sends nothing', async () => {
    const { fixture, host, tap, events } = setup(phone().ports);
    host.uploader().preview.set('file:///old.jpg');
    tap().choose(3);
    await settle();
    fixture.detectChanges();
    expect(host.uploader().preview()).toBe(config.nopicture);
    expect(host.pic.value).toBe('');
    expect(host.progress).toBe(0);
    expect(events).toEqual([]);
  });

  it('a cancelled camera resets, sends no event, and cleans up on iOS', async () => {
    const fake = phone({ os: 'ios' });
    fake.cameraAnswers.push(new Error('User cancelled'));
    const { host, tap, events } = setup(fake.ports);
    tap().choose(1);
    await until(() => fake.callsOf('camera', 'cleanup').length > 0);
    expect(events).toEqual([]);
    expect(host.pic.value).toBe('');
    expect(fake.callsOf('camera', 'getPicture')[0].args[0]).toMatchObject({ sourceType: 'camera' });
  });

  it('icon mode: no clear entry, and the button is disabled during an upload', async () => {
    const { fixture, host, sheets, pickFromLibrary } = setup(phone().ports, { iconView: true });
    const req = await pickFromLibrary();
    expect(sheets[0].destructive).toBeNull();
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    expect((button as HTMLIonButtonElement).disabled).toBe(true);
    expect(host.pic.value).toBe('old.jpg');
    req.flush({ message: { msg_id: 1 } });
    await settle();
  });
});
