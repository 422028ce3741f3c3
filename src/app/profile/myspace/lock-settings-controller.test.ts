import { signal } from '@angular/core';
import { DISCRETION_DEFAULTS, Discretion } from '../../core/discretion/discretion-settings';
import { LockSettingsController, lockTexts } from './lock-settings-controller';

function setup(setUp: boolean | Error | null, switcher = true) {
  const value = signal<Discretion>({ ...DISCRETION_DEFAULTS });
  const answers = [setUp];
  const asked: string[] = [];
  const ctrl = new LockSettingsController({
    settings: { value, update: (patch) => value.update((v) => ({ ...v, ...patch })) },
    unlock:
      setUp === null
        ? { offered: false, isSetUp: async () => false }
        : {
            offered: true,
            isSetUp: async () => {
              asked.push('isSetUp');
              const a = answers.length > 1 ? answers.shift()! : answers[0];
              if (a instanceof Error) throw a;
              return a === true;
            },
          },
    switcher,
  });
  return { ctrl, value, answers, asked };
}

describe('the lock settings', () => {
  it('are not offered in a desktop browser, nor the app switcher without its port', async () => {
    const browser = setup(null);
    await browser.ctrl.init();
    expect(browser.ctrl.offered).toBe(false);
    expect(browser.ctrl.switcherOffered).toBe(false);
    expect(browser.asked).toEqual([]);
    expect(setup(true, false).ctrl.switcherOffered).toBe(false);
    expect(setup(true, true).ctrl.switcherOffered).toBe(true);
  });

  it('turn the lock on where the device has biometrics or a code, and off again', async () => {
    const t = setup(true);
    await t.ctrl.init();
    expect(t.ctrl.help()).toBe(lockTexts.ready);
    await t.ctrl.setLock(true);
    expect(t.value().lock).toBe(true);
    t.ctrl.setLockAfter(300);
    expect(t.value().lockAfter).toBe(300);
    await t.ctrl.setLock(false);
    expect(t.value().lock).toBe(false);
  });

  it.each([
    ['nothing is set up', false],
    ['the device cannot say', new Error('plugin')],
  ])('keep the lock off and say why when %s', async (_what, answer) => {
    const t = setup(answer);
    await t.ctrl.init();
    expect(t.ctrl.help()).toBe(lockTexts.notSetUp);
    await t.ctrl.setLock(true);
    expect(t.value().lock).toBe(false);
  });

  it('ask the device again when the switch is tried: a code added meanwhile counts', async () => {
    const t = setup(false);
    await t.ctrl.init();
    t.answers.splice(0, 1, true);
    await t.ctrl.setLock(true);
    expect(t.value().lock).toBe(true);
    expect(t.ctrl.help()).toBe(lockTexts.ready);
  });

  it('keep the preview choice apart from the lock', () => {
    const t = setup(true);
    t.ctrl.setHidePreview(true);
    expect(t.value()).toEqual({ ...DISCRETION_DEFAULTS, hidePreview: true });
  });
});
