import { TestBed } from '@angular/core/testing';
import { browserTestPlatform } from '../testing/browser-test-platform';
import { DeviceStore } from './device-store';
import { PLATFORM } from './platform';

async function setup(initial: Record<string, string>) {
  const { ports, durable } = browserTestPlatform(initial);
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: ports }] });
  const store = TestBed.inject(DeviceStore);
  await store.load();
  return { store, durable };
}

describe('DeviceStore records', () => {
  it.each([
    ['nothing', undefined, {}],
    ['a record', '{"soundEnabled":true}', { soundEnabled: true }],
    ['cut-off JSON', '{"soundEnabled":tr', {}],
    ['plain text', 'tok-1', {}],
    ['null', 'null', {}],
    ['a number', '42', {}],
    ['a JSON text', '"settings"', {}],
    ['a list', '[1,2]', {}],
  ])('reads %s', async (_n, text, record) => {
    const { store } = await setup(text === undefined ? {} : { settings: text });
    expect(store.getObject('settings')).toEqual(record);
  });

  it.each([
    ['unreadable text', '{"refresher'],
    ['a list', '["app.search"]'],
  ])('a field written over %s is kept, in a record of its own', async (_n, text) => {
    const { store, durable } = await setup({ refresher: text });
    store.updateObject('refresher', 'app.search', true);
    expect(store.getObject('refresher')).toEqual({ 'app.search': true });
    expect(JSON.parse(durable['refresher'])).toEqual({ 'app.search': true });
  });
});
