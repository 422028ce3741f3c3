import { Route } from '@angular/router';
import { routes } from './app.routes';
import { navigationGuard } from './navigation-guard';
import { states } from '../common/navigation/states';

const children = (routes.find((r) => r.path === 'app')?.children ?? []) as Route[];
const byPath = (path: string) => children.find((r) => r.path === path);

describe('navigation map', () => {
  it('gives every state a guarded route under /app at its address', () => {
    for (const [state, def] of Object.entries(states)) {
      const route = byPath(def.url);
      expect(route?.data?.['state'], def.url).toBe(state);
      expect(route?.canActivate).toEqual([navigationGuard]);
      expect(route?.loadComponent).toBeTypeOf('function');
    }
  });

  it('opens the fans list with or without a member id', () => {
    expect(byPath('fans')?.data?.['state']).toBe('app.fans');
    expect(byPath('fans/:id')?.data?.['state']).toBe('app.fans');
  });

  it('sends unknown addresses, inside /app or not, to the fallback', () => {
    expect(children.at(-1)).toMatchObject({ path: '**' });
    expect(routes.at(-1)).toMatchObject({ path: '**' });
    expect(typeof routes.at(-1)?.redirectTo).toBe('function');
  });
});
