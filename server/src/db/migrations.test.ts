import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

const folder = path.join(import.meta.dirname, 'migrations');

// A migration that calls live code changes what it does whenever that code changes; databases
// migrated before and after would then differ.
test.each(readdirSync(folder).filter((name) => name.endsWith('.ts')))(
  'migration %s imports nothing but the query builder',
  (name) => {
    const source = readFileSync(path.join(folder, name), 'utf8');
    const imports = [...source.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
    expect(imports).toEqual(['kysely']);
  },
);
