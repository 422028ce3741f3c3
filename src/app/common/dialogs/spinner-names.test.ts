import { nameSpinners } from './spinner-names';

const settle = () => new Promise((r) => setTimeout(r));

describe('nameSpinners', () => {
  let stop: () => void = () => undefined;
  afterEach(() => stop());

  it('names the spinners there and those that come later, but not a named or hidden one', async () => {
    const root = document.createElement('div');
    root.innerHTML = `<ion-spinner class="there"></ion-spinner>
      <ion-spinner class="own" aria-label="Envoi"></ion-spinner>
      <ion-spinner class="hidden" aria-hidden="true"></ion-spinner>`;
    stop = nameSpinners(root, 'Chargement...');
    const refresher = document.createElement('ion-refresher-content');
    refresher.innerHTML = '<div><ion-spinner class="later"></ion-spinner></div>';
    root.append(refresher);
    const alone = document.createElement('ion-spinner');
    alone.className = 'alone';
    root.append(alone);
    await settle();
    const name = (cls: string) => root.querySelector(`.${cls}`)?.getAttribute('aria-label');
    expect(['there', 'later', 'alone', 'own'].map(name)).toEqual([
      'Chargement...',
      'Chargement...',
      'Chargement...',
      'Envoi',
    ]);
    expect(root.querySelector('.hidden')?.hasAttribute('aria-label')).toBe(false);
  });

  it('stops watching when stopped', async () => {
    const root = document.createElement('div');
    stop = nameSpinners(root, 'Chargement...');
    stop();
    root.append(document.createElement('ion-spinner'));
    await settle();
    expect(root.querySelector('ion-spinner')?.hasAttribute('aria-label')).toBe(false);
  });
});
