import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** The package a bare import names: `@scope/name` or `name`, without a path inside it. */
const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** Every package that the app's and kesu's own code (not their tests) imports at run time. */
function importedAtRunTime(): Map<string, string> {
  const found = new Map<string, string>();
  const files = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
  for (const file of files) {
    const code = readFileSync(join(ROOT, 'src', file), 'utf8');
    for (const [, specifier] of code.matchAll(/^(?:import|export) (?!type )(?:[^'";]*? from )?'([^'.][^']*)'/gm)) {
      const name = packageOf(specifier as string);
      if (!name.startsWith('node:') && !builtinModules.includes(name)) found.set(name, file);
    }
  }
  return found;
}

it('lists every package that the app and kesu import at run time among the dependencies, so an install without the dev ones runs them', () => {
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const imported = importedAtRunTime();
  // The scan itself finds what it must: the Node engine that kesu opens its databases with.
  expect(imported.get('better-sqlite3')).toBe('platform/node/sql.ts');
  expect([...imported].filter(([name]) => !(name in dependencies)).map(([name, file]) => `${name} (imported by src/${file})`)).toEqual([]);
});
