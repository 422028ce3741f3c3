import { CapitalizePipe } from './capitalize-pipe';
import { CapitalizelowerPipe } from './capitalizelower-pipe';

describe('capitalize', () => {
  const pipe = new CapitalizePipe();
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['élodie', 'Élodie'],
    ['jean DUPONT', 'Jean DUPONT'],
  ])('%j gives %j', (text, shown) => {
    expect(pipe.transform(text)).toBe(shown);
  });
});

describe('capitalizelower', () => {
  const pipe = new CapitalizelowerPipe();
  it.each([
    [undefined, ''],
    ['', ''],
    ['COUPLE CHERCHE AMIS', 'Couple cherche amis'],
    ['ÉTÉ À PARIS', 'Été à paris'],
  ])('%j gives %j', (text, shown) => {
    expect(pipe.transform(text)).toBe(shown);
  });
});
