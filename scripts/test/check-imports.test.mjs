import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { checkImports } from '../check-imports.mjs';

/** A tiny app tree: each entry is a file and its source. */
function tree(files) {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const base = {
  'config/config.ts': 'export const config = {};\n',
  'platform/ports.ts': "import { config } from '../config/config';\n",
  'common/pipeline.ts': "import type { Port } from '../platform/ports';\n",
  'core/auth.ts': "export { pipeline } from '../common/pipeline';\n",
  'profile/page.ts': "import { auth } from '../core/auth';\n",
  'shell/routes.ts': "const page = () => import('../profile/page');\n",
  'testing/fake.ts': "import { auth } from '../core/auth';\n",
  'core/auth.test.ts': "import { fake } from '../testing/fake';\nimport '../shell/routes';\n",
  // A fixture the tests beside it share: it may reach testing/ and any layer, as they may.
  'core/auth.fixture.ts': "import { fake } from '../testing/fake';\nimport '../shell/routes';\n",
  'list/page.test.ts': "import { auth } from '../core/auth.fixture';\n",
};

describe('import check', () => {
  const roots = [];
  const rootOf = (extra) => {
    const root = tree({ ...base, ...extra });
    roots.push(root);
    return root;
  };
  const check = (extra) => checkImports(rootOf(extra)).map((p) => `${p.file} -> ${p.import}`);
  after(() => roots.forEach((r) => rmSync(r, { recursive: true })));

  it('passes a tree whose imports all point down, tests reaching testing/ and any layer', () => {
    assert.deepEqual(check({}), []);
  });

  it('lists each upward, sibling or testing import of shipped code, whatever its form', () => {
    assert.deepEqual(
      check({
        'common/uploader.ts': "import { UserdataService } from '../core/auth';\n",
        'core/login.ts': "export * from '../profile/page';\nconst m = import('../shell/routes');\n",
        'list/page.ts': "import { ProfileService } from '../profile/page';\n",
        'platform/platform.ts': "import { hooks } from '../testing/fake';\n",
        'stray.ts': "import { config } from './config/config';\n",
        'core/session.ts': "import { fake } from './auth.fixture';\n",
      }).sort(),
      [
        'common/uploader.ts -> ../core/auth',
        'core/login.ts -> ../profile/page',
        'core/login.ts -> ../shell/routes',
        'core/session.ts -> ./auth.fixture',
        'list/page.ts -> ../profile/page',
        'platform/platform.ts -> ../testing/fake',
        'stray.ts -> ./config/config',
      ],
    );
  });

  it('lists each circle of imports once, by the import that closes it, whatever the imports are', () => {
    const problems = checkImports(
      rootOf({
        // Two files naming each other's types only: a circle all the same.
        'common/bus.ts': "import type { Answer } from './forms/uploader';\n",
        'common/forms/uploader.ts': "import { bus } from '../bus';\n",
        // Three files, one through a re-export and one through a lazy import.
        'core/a.ts': "export { b } from './b';\n",
        'core/b.ts': "import './c';\n",
        'core/c.ts': "const a = () => import('./a');\n",
        // Two ways to one file are no circle.
        'core/top.ts': "import './left';\nimport './right';\n",
        'core/left.ts': "import './bottom';\n",
        'core/right.ts': "import type { T } from './bottom';\n",
        'core/bottom.ts': 'export type T = 1;\n',
      }),
    );
    assert.deepEqual(
      problems.map((p) => `${p.file} -> ${p.import}: ${p.why}`),
      [
        'common/forms/uploader.ts -> ../bus: import cycle common/bus.ts -> common/forms/uploader.ts -> common/bus.ts',
        'core/c.ts -> ./a: import cycle core/a.ts -> core/b.ts -> core/c.ts -> core/a.ts',
      ],
    );
  });

  it('passes the app as it is', () => {
    assert.deepEqual(checkImports(join(import.meta.dirname, '../../src/app')), []);
  });
});
