import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** A browser the tests drive: the path in its environment variable, else the first of its names on PATH. */
export function browserExecutable(browser: { name: string; variable: string; commands: readonly string[]; debianPackage: string }): string {
  const named = process.env[browser.variable];
  if (named) return named;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const command of browser.commands) {
      const candidate = join(folder, command);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(`${browser.name} not found: install the ${browser.debianPackage} package or set ${browser.variable}`);
}
