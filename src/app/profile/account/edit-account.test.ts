import { EditAccountDeps } from './edit-account-deps';
import { EditemailController } from './editemail-controller';
import { EditpasswordController } from './editpassword-controller';
import { PlainAnswer } from '../../core/own-profile/profile-types';

function baseDeps(log: string[], onClose: { fn?: () => void }): EditAccountDeps {
  return {
    userId: 7,
    autocomplete: 'new-password',
    dialogs: {
      showLoading: (t) => log.push(`loading ${t}`),
      hideLoading: () => log.push('hide'),
      showAlert: (message, title, button, close) => {
        log.push(`alert ${title} / ${message} / ${button}`);
        onClose.fn = close;
      },
      showToast: (message, _b, _s, _i, haptic) => log.push(`toast ${message} ${haptic}`),
    },
    nav: {
      go: (state, _p, o) => (log.push(`go ${state} ${JSON.stringify(o)}`), Promise.resolve(true)),
    },
  };
}

function email(answer: PlainAnswer | Error = { error: false, message: 'Changée' }) {
  const log: string[] = [];
  const close: { fn?: () => void } = {};
  const sent: unknown[] = [];
  const ctrl = new EditemailController({
    ...baseDeps(log, close),
    profiles: {
      updateEmail: async (id, change) => {
        sent.push([id, change]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  });
  return { ctrl, log, sent, close: () => close.fn?.() };
}

function password(
  answer: PlainAnswer | Error = { error: false, message: 'Modifié', token: 'new-tok' },
) {
  const log: string[] = [];
  const close: { fn?: () => void } = {};
  const sent: unknown[] = [];
  const ctrl = new EditpasswordController({
    ...baseDeps(log, close),
    profiles: {
      updatePassword: async (id, change) => {
        sent.push([id, change]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    session: {
      setToken: (t) => log.push(`setToken ${t}`),
      removeData: () => log.push('removeData'),
    },
    sessions: { end: () => log.push('session.end') },
  });
  return { ctrl, log, sent, close: () => close.fn?.() };
}

const type = (
  c: { fields: { control(n: string): { setValue(v: string): void; markAsDirty(): void } } },
  values: Record<string, string>,
) => {
  for (const [name, value] of Object.entries(values)) {
    const control = c.fields.control(name);
    control.markAsDirty();
    control.setValue(value);
  }
};

describe('e-mail screen rules', () => {
  it.each([
    ['a 5-character password', 'abcde', false, ['Minimum de 6 caractères pour votre mot de passe']],
    ['a 6-character password', 'abcdef', true, []],
    ['a space', 'abc def', false, ['Pas de caractères spéciaux, lettres et chiffres uniquement']],
    ['an accent', 'abcdéf', false, ['Pas de caractères spéciaux, lettres et chiffres uniquement']],
    ['"_" and "-"', 'ab_c-d', true, []],
    ['nothing', '', false, ['Vous devez entrer un mot de passe']],
    ['65 characters', 'a'.repeat(65), false, ['Maximum de 64 caractères pour votre mot de passe']],
  ])('the current password with %s', (_n, value, valid, errors) => {
    const { ctrl } = email();
    type(ctrl, {
      new_email: 'new@example.test',
      confirmEmail: 'new@example.test',
      password: value,
    });
    expect(ctrl.fields.valid()).toBe(valid);
    expect(ctrl.fields.errors('password')).toEqual(errors);
  });

  it.each([
    ['', ['Vous devez entrer une adresse email']],
    ['new@', ['Votre adresse email est invalide']],
  ])('the address %j shows its rule once changed', (value, errors) => {
    const { ctrl } = email();
    expect(ctrl.fields.errors('new_email')).toEqual([]);
    type(ctrl, { new_email: value });
    expect(ctrl.fields.errors('new_email')).toEqual(errors);
  });
});

describe('password screen rules', () => {
  it.each([
    ['oldpassword', 'abcdef', []],
    ['password1', 'abcdefg', ['Minimum de 8 caractères pour votre mot de passe']],
    ['password1', 'abcd éfgh', []],
    ['confirm_password', '', ['Vous devez entrer un mot de passe']],
  ])('%s with %j', (field, value, errors) => {
    const { ctrl } = password();
    type(ctrl, { [field]: value });
    expect(ctrl.fields.errors(field as 'password1')).toEqual(errors);
  });
});

describe('sending the e-mail form', () => {
  const good = {
    new_email: 'new@example.test',
    confirmEmail: 'new@example.test',
    password: 'secret1',
  };

  it('two different addresses: the confirmation in error, nothing sent, until it is changed', async () => {
    const { ctrl, sent } = email();
    type(ctrl, { ...good, confirmEmail: 'other@example.test' });
    await ctrl.submit();
    expect(sent).toEqual([]);
    expect(ctrl.fields.errors('confirmEmail')).toEqual([
      'Veuillez vérifier votre email, les 2 adresses doivent-être identiques',
    ]);
    expect(ctrl.fields.valid()).toBe(false);
    ctrl.fields.control('confirmEmail').setValue('new@example.test');
    expect(ctrl.fields.errors('confirmEmail')).toEqual([]);
    expect(ctrl.fields.valid()).toBe(true);
  });

  it('success: the service message, then home with no way back; the form record sent whole', async () => {
    const { ctrl, sent, log, close } = email();
    type(ctrl, good);
    await ctrl.submit();
    expect(sent).toEqual([[7, good]]);
    expect(log).toEqual([
      'loading Chargement...',
      'hide',
      'alert Confirmez votre adresse email / Changée / OK',
    ]);
    close();
    expect(log.at(-1)).toBe('go app.home {"root":true}');
  });

  it('a refusal with field errors shows each under its field, cleared when typing there', async () => {
    const { ctrl, log } = email({
      error: true,
      message: 'Merci de corriger',
      errors: {
        new_email: 'Cette adresse email est déjà utilisée sur sarvelle',
        password: 'Mot de passe incorrect',
      },
    });
    type(ctrl, good);
    await ctrl.submit();
    expect(log).toEqual(['loading Chargement...', 'hide']);
    expect(ctrl.fields.errors('new_email')).toEqual([
      'Cette adresse email est déjà utilisée sur sarvelle',
    ]);
    expect(ctrl.fields.errors('password')).toEqual(['Mot de passe incorrect']);
    expect(ctrl.fields.valid()).toBe(false);
    ctrl.fields.control('password').setValue('secret2');
    expect(ctrl.fields.errors('password')).toEqual([]);
    expect(ctrl.fields.errors('new_email')).toHaveLength(1);
  });

  it.each([
    [
      'a lone message',
      { error: true, message: 'Compte suspendu' },
      ['toast Compte suspendu error'],
    ],
    ['a failed request', new Error('500'), []],
    [
      'a lost answer the app could not settle',
      { error: true, message: 'Nous ne savons pas', lost: 'unknown' as const },
      ['alert Oups ! / Nous ne savons pas / OK'],
    ],
  ])('%s keeps the form as typed', async (_n, answer, extra) => {
    const { ctrl, log } = email(answer);
    type(ctrl, good);
    await ctrl.submit();
    expect(log).toEqual(['loading Chargement...', 'hide', ...extra]);
    expect(ctrl.fields.value()).toEqual(good);
  });
});

describe('sending the password form', () => {
  const good = {
    oldpassword: 'old-pass',
    password1: 'new-password',
    confirm_password: 'new-password',
  };

  it('two different new passwords: the confirmation in error and nothing sent', async () => {
    const { ctrl, sent } = password();
    type(ctrl, { ...good, confirm_password: 'new-passwore' });
    await ctrl.submit();
    expect(sent).toEqual([]);
    expect(ctrl.fields.errors('confirm_password')).toEqual([
      'Les deux mots de passe doivent correspondre',
    ]);
  });

  it.each([
    [
      'with a new token keeps the member logged in',
      { error: false, message: 'Modifié', token: 'new-tok' },
      ['setToken new-tok', 'go app.home {"root":true}'],
    ],
    [
      'found after a lost answer, under the token of the check’s login, keeps the member logged in',
      { error: false, message: 'Modifié', token: 'login-tok', lost: 'took' as const },
      ['setToken login-tok', 'go app.home {"root":true}'],
    ],
    [
      'without a token ends the session',
      { error: false, message: 'Modifié' },
      ['session.end', 'removeData', 'go app.login {"root":true}'],
    ],
  ])('a success %s', async (_n, answer, after) => {
    const { ctrl, sent, log, close } = password(answer);
    type(ctrl, good);
    await ctrl.submit();
    expect(sent).toEqual([[7, good]]);
    expect(log).toEqual([
      'loading Chargement...',
      'hide',
      'alert Nouveau mot de passe / Modifié / OK',
    ]);
    close();
    expect(log.slice(3)).toEqual(after);
  });

  it('a lost answer the app could not settle says so, and the session and the form stay', async () => {
    const { ctrl, log, close } = password({
      error: true,
      message: 'Nous ne savons pas',
      lost: 'unknown',
    });
    type(ctrl, good);
    await ctrl.submit();
    expect(log).toEqual([
      'loading Chargement...',
      'hide',
      'alert Oups ! / Nous ne savons pas / OK',
    ]);
    close();
    expect(log).toHaveLength(3);
    expect(ctrl.fields.value()).toEqual(good);
  });

  it('a refused old password is shown under its field', async () => {
    const { ctrl } = password({
      error: true,
      message: 'x',
      errors: { oldpassword: 'Mot de passe incorrect' },
    });
    type(ctrl, good);
    await ctrl.submit();
    expect(ctrl.fields.errors('oldpassword')).toEqual(['Mot de passe incorrect']);
  });
});
