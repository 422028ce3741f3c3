import { ActionOptions, ActionOutcome, MemberActionsService } from './member-actions-service';
import type { RelationAnswer, ReportOptionsAnswer } from './member-requests-service';

type Answer<T> = T | Error;

const settle = <T>(a: Answer<T>): Promise<T> =>
  a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(
  o: {
    relation?: Answer<RelationAnswer>;
    reasons?: Answer<ReportOptionsAnswer>;
    report?: Answer<RelationAnswer>;
  } = {},
) {
  const log: string[] = [];
  const sheets: { title: string; buttons: string[]; choose: (i: number) => void }[] = [];
  const request = (name: string) => (id: number | string) => (
    log.push(`${name} ${id}`),
    settle(o.relation ?? { error: false })
  );
  const service = new MemberActionsService({
    requests: {
      addToFavorites: request('addToFavorites'),
      removeFromFavorites: request('removeFromFavorites'),
      addToBlocked: request('addToBlocked'),
      removeFromBlocked: request('removeFromBlocked'),
      sendKiss: request('sendKiss'),
      getreportoptions: () => settle(o.reasons ?? { options: [{ id: 7, text: 'Faux' }] }),
      reportProfile: (id, reason) => (
        log.push(`report ${id} ${reason}`),
        settle(o.report ?? { message: 'reçu' })
      ),
    },
    dialogs: {
      // A form asked for is logged; none leaves it to the dialogs' own default.
      showToast: (message, _b, _s, inApp, haptic) =>
        log.push(`toast ${haptic}${inApp === undefined ? '' : ` inApp=${inApp}`}: ${message}`),
      showAlert: (message, title) => log.push(`alert ${title}: ${message}`),
      showActionSheet: (title, _c, _d, buttons, choose) =>
        sheets.push({ title, buttons: buttons.map((b) => b.text), choose }),
    },
    sounds: { playKiss: () => log.push('playKiss') },
  });
  return { service, log, sheets };
}

type Relation = 'favorite' | 'unfavorite' | 'block' | 'unblock';
const refusal = { error: true, message: 'Refusé' };

describe('MemberActionsService relations', () => {
  it.each<[string, Answer<RelationAnswer>, ActionOptions | undefined, ActionOutcome, string[]]>([
    ['accepted', { error: false, message: 'ok' }, undefined, 'accepted', []],
    ['refused with "error"', refusal, undefined, 'refused', ['toast error: Refusé']],
    ['refused, kept quiet', refusal, { sayRefusal: false }, 'refused', []],
    ['refused without a message', { error: true }, undefined, 'refused', []],
    ['not reached', new Error('500'), undefined, 'failed', []],
  ])('%s', async (_n, answer, options, outcome, notices) => {
    const cases: [Relation, boolean, string][] = [
      ['favorite', true, 'addToFavorites'],
      ['unfavorite', false, 'removeFromFavorites'],
      ['block', true, 'addToBlocked'],
      ['unblock', false, 'removeFromBlocked'],
    ];
    for (const [action, on, request] of cases) {
      const { service, log } = setup({ relation: answer });
      const shown: boolean[] = [];
      const pending = service[action](5, (v) => shown.push(v), options);
      // Drawn before the service answers.
      expect(shown).toEqual([on]);
      expect(await pending).toBe(outcome);
      expect(shown).toEqual(outcome === 'accepted' ? [on] : [on, !on]);
      expect(log).toEqual([`${request} 5`, ...notices]);
    }
  });
});

describe('MemberActionsService kiss', () => {
  it.each<[string, Answer<RelationAnswer>, ActionOutcome, string[]]>([
    [
      'accepted',
      { message: 'Kiss envoyé' },
      'accepted',
      ['playKiss', 'toast success: Kiss envoyé'],
    ],
    ['refused', { error: true, message: 'Pas de photo' }, 'refused', ['toast error: Pas de photo']],
    ['not reached', new Error('down'), 'failed', []],
    [
      'answer lost, and the service shows it took',
      { error: false, message: 'Kiss envoyé', lost: 'took' },
      'accepted',
      ['playKiss', 'toast success: Kiss envoyé'],
    ],
    [
      'answer lost, and nothing tells: an alert that stays, no sound',
      { error: true, message: 'Nous ne savons pas', lost: 'unknown' },
      'unknown',
      ['alert Oups !: Nous ne savons pas'],
    ],
  ])('%s', async (_n, answer, outcome, after) => {
    const { service, log } = setup({ relation: answer });
    expect(await service.kiss(3)).toBe(outcome);
    expect(log).toEqual(['sendKiss 3', ...after]);
  });
});

describe('MemberActionsService report', () => {
  it('offers the reasons under the given title and thanks for the chosen one', async () => {
    const { service, log, sheets } = setup({
      reasons: {
        options: [
          { id: 7, text: 'Faux' },
          { id: 9, text: 'Spam' },
        ],
      },
    });
    await service.report(42, 'Signaler léa');
    expect(sheets).toMatchObject([{ title: 'Signaler léa', buttons: ['Faux', 'Spam'] }]);
    sheets[0].choose(2);
    await flush();
    expect(log).toEqual(['report 42 9', 'alert Merci: reçu']);
  });

  it.each<[string, Partial<Parameters<typeof setup>[0]>, number, string[]]>([
    [
      'a refused report under "Oups !"',
      { report: { error: true, message: 'Déjà fait' } },
      1,
      ['report 42 7', 'alert Oups !: Déjà fait'],
    ],
    [
      'refused reasons under "Oups !", without a sheet',
      { reasons: refusal },
      0,
      ['alert Oups !: Refusé'],
    ],
    ['no sheet when the reasons cannot be had', { reasons: new Error('down') }, 0, []],
    ['nothing for a choice beyond the reasons', {}, 2, []],
    ['nothing for the cancel button', {}, 0, []],
  ])('%s', async (_n, o, choice, expected) => {
    const { service, log, sheets } = setup(o);
    await service.report(42, 'Signaler');
    if (choice > 0) sheets[0].choose(choice);
    else sheets[0]?.choose(0);
    await flush();
    expect(log).toEqual(expected);
  });
});
