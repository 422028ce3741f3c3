import { FakePlatform } from '../fake-platform';
import { capacitorPlatform } from './capacitor-platform';

describe('the scripted phone', () => {
  it('offers exactly the ports of the Capacitor build, so journeys run the path a phone runs', async () => {
    // Outside the native shell each plugin answers with its web form, enough to build the ports.
    const phone = await capacitorPlatform({ push_app_id: 'app' });
    expect(Object.keys(new FakePlatform().ports).sort()).toEqual(Object.keys(phone).sort());
  });
});
