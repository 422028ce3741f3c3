import { clipboardAdapter } from './messaging-adapters';

describe('clipboardAdapter', () => {
  it('copies the text as a plain string', async () => {
    const write = vi.fn(() => Promise.resolve());
    await clipboardAdapter({ write }).copy('Bonjour');
    expect(write).toHaveBeenCalledWith({ string: 'Bonjour' });
  });
});
