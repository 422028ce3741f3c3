import { FakePlatform } from '../../platform/fake-platform';
import { settled } from '../../testing/until';
import { ContactAnswer, ContactRequest } from './contact-service';
import { SupportController, SupportDeps } from './support-controller';

function setup(
  opts: {
    logged?: boolean;
    phone?: FakePlatform;
    answer?: ContactAnswer | Error;
    position?: { coords?: { latitude: number; longitude: number } } | Error;
  } = {},
) {
  const sent: ContactRequest[] = [];
  const log: string[] = [];
  let closeAlert: (() => void) | undefined;
  const fake = opts.phone;
  const deps: SupportDeps = {
    logged: opts.logged ?? false,
    userId: opts.logged ? 42 : undefined,
    mode: fake ? 'phone' : 'browser',
    report: fake?.ports.deviceReport,
    diagnostics: fake?.ports.diagnostics,
    appversion: () => 'Version 1.2.3 (45)',
    location: {
      getLocation: async (cache) => {
        log.push(`getLocation(${cache})`);
        const p = opts.position ?? { coords: { latitude: 48.85, longitude: 2.35 } };
        if (p instanceof Error) throw p;
        return p;
      },
    },
    contact: {
      contact: async (r) => {
        sent.push(r);
        const a = opts.answer ?? { title: 'Message envoyé', message: 'Merci' };
        if (a instanceof Error) throw a;
        return a;
      },
    },
    dialogs: {
      showLoading: (t) => log.push(`loading ${t}`),
      hideLoading: () => log.push('hide'),
      showAlert: (message, title, button, onClose) => {
        log.push(`alert ${title} / ${message} / ${button}`);
        closeAlert = onClose;
      },
    },
    nav: {
      go: (state, _p, o) => (log.push(`go ${state} ${JSON.stringify(o)}`), Promise.resolve(true)),
    },
  };
  const ctrl = new SupportController(deps);
  return { ctrl, sent, log, close: () => closeAlert?.() };
}

const filled = { pseudo: 'Zoé', email: 'zoe@example.test', subject: '8', message: 'Ça plante' };

describe('SupportController device report', () => {
  it('in a desktop browser the report is "browser" and nothing else', async () => {
    const { ctrl, sent } = setup();
    await ctrl.gatherDeviceInfos();
    await ctrl.doSend(filled);
    expect(sent[0].deviceinfos).toBe('browser');
  });

  const deviceLines =
    'webView: 120.0.6099.43\nmodel: FakePhone\nplatform: Android\nuuid: fake-device-uuid\n' +
    'version: 13\nmanufacturer: Fake\nisVirtual: false\nserial: FAKE123\nVersion 1.2.3 (45)\n';

  it.each<[string, (f: FakePlatform) => void, string]>([
    [
      'everything available',
      () => undefined,
      deviceLines +
        'Location is available\n' +
        'lat: 48.85 / long: 2.35\n' +
        'Camera is available and camera use is authorized\n' +
        'Remote notifications are enabled\n',
    ],
    [
      'location, camera and notifications off',
      (f) => {
        f.locationAvailable = false;
        f.cameraAvailable = false;
        f.cameraAuthorized = false;
        f.remoteNotificationsEnabled = false;
      },
      deviceLines +
        'Location is not available\n' +
        'Camera is not available\n' +
        'Remote notifications are disabled\n',
    ],
    [
      'every check failing',
      (f) => {
        f.deviceInfo = new Error('no');
        f.diagnosticsFailure = new Error('no');
        f.cameraAvailable = new Error('no');
        f.remoteNotificationsEnabled = new Error('no');
      },
      'browser',
    ],
    [
      'the camera permission check failing',
      (f) => (f.cameraAuthorized = new Error('no')),
      deviceLines +
        'Location is available\n' +
        'lat: 48.85 / long: 2.35\n' +
        'Camera is available\n' +
        'Remote notifications are enabled\n',
    ],
  ])('on a phone with %s', async (_n, script, expected) => {
    const phone = new FakePlatform();
    script(phone);
    const { ctrl, sent, log } = setup({ phone });
    await ctrl.gatherDeviceInfos();
    await ctrl.doSend(filled);
    expect(sent[0].deviceinfos).toBe(expected);
    if (expected.includes('lat:')) expect(log).toContain('getLocation(false)');
  });

  it('a position that fails or has no coordinates adds no line', async () => {
    for (const position of [new Error('no fix'), {}]) {
      const { ctrl, sent } = setup({ phone: new FakePlatform(), position });
      await ctrl.gatherDeviceInfos();
      await ctrl.doSend(filled);
      expect(sent[0].deviceinfos).not.toContain('lat:');
      expect(sent[0].deviceinfos).toContain('Location is available\n');
    }
  });
});

describe('SupportController sending', () => {
  it.each([
    ['a visitor', false, { email: 'zoe@example.test', pseudo: 'Zoé', inscID: 1 }, 'app.login'],
    ['a member', true, { email: false, pseudo: false, inscID: 42 }, 'app.home'],
  ])(
    '%s: the request, the alert, then the next screen with no way back',
    async (_n, logged, who, next) => {
      const { ctrl, sent, log, close } = setup({ logged });
      await ctrl.doSend(filled);
      expect(sent).toEqual([
        { sujet: 'Problème technique / bug', message: 'Ça plante', deviceinfos: 'browser', ...who },
      ]);
      expect(log).toEqual(['loading Chargement...', 'hide', 'alert Message envoyé / Merci / OK']);
      close();
      expect(log.at(-1)).toBe(`go ${next} {"root":true}`);
    },
  );

  it('a refusal shows its own title and message and the member stays on the form', async () => {
    const { ctrl, log, close } = setup({
      answer: { error: true, title: 'Oups !', message: 'Votre adresse Email est invalide' },
    });
    ctrl.form.setValue(filled);
    await ctrl.doSend(filled);
    close();
    expect(log).toEqual([
      'loading Chargement...',
      'hide',
      'alert Oups ! / Votre adresse Email est invalide / OK',
    ]);
    expect(ctrl.form.getRawValue()).toEqual(filled);
  });

  it("a failed request only hides the overlay: the notice is the pipeline's", async () => {
    const { ctrl, log } = setup({ answer: new Error('500') });
    await ctrl.doSend(filled);
    expect(log).toEqual(['loading Chargement...', 'hide']);
  });

  it('no subject: nothing is sent, and the subject shows its error', async () => {
    const { ctrl, sent } = setup();
    ctrl.form.setValue({ ...filled, subject: '' });
    ctrl.submit();
    await settled();
    expect(sent).toEqual([]);
    expect(ctrl.errors('subject')).toEqual(['Vous devez choisir un sujet']);
  });

  it.each<[string, 'pseudo' | 'email' | 'message', string, string[]]>([
    ['empty name', 'pseudo', '', ['Vous devez entrer un nom ou un pseudo']],
    ['short name', 'pseudo', 'Zo', ['Minimum de 3 caractères pour votre nom']],
    ['bad address', 'email', 'zoe@', ['Votre adresse Email est invalide']],
    ['empty address', 'email', '', ['Vous devez entrer une adresse email']],
    ['short message', 'message', 'abc', ['Minimum de 5 caractères (3)']],
    ['long message', 'message', 'x'.repeat(4001), ['Maximum de 4000 caractères']],
    ['empty message', 'message', '', ['Vous devez entrer un message']],
  ])('%s shows its error once changed', (_n, field, value, errors) => {
    const { ctrl } = setup();
    const control = ctrl.form.controls[field];
    control.setValue(value);
    expect(ctrl.errors(field)).toEqual([]);
    control.markAsDirty();
    control.setValue(value);
    expect(ctrl.errors(field)).toEqual(errors);
  });

  it('a member has no name or address fields to fill', () => {
    const { ctrl } = setup({ logged: true });
    expect(ctrl.logged).toBe(true);
    expect(ctrl.form.controls.pseudo.disabled && ctrl.form.controls.email.disabled).toBe(true);
  });
});
