// The SQL that makes a database look like our hosted project: the Supabase
// environment fixture, then every migration in name order, then (optionally)
// the sample catalogue.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SUPABASE = join(ROOT, 'supabase');

export function schemaSql({ seed = true } = {}) {
  const here = dirname(fileURLToPath(import.meta.url));
  const parts = [
    { name: 'local-backend/supabase-env.sql', sql: readFileSync(join(here, 'supabase-env.sql'), 'utf8') },
  ];
  const migrations = join(SUPABASE, 'migrations');
  for (const file of readdirSync(migrations)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    parts.push({ name: `migrations/${file}`, sql: readFileSync(join(migrations, file), 'utf8') });
  }
  const seedFile = join(SUPABASE, 'seed.sql');
  if (seed && existsSync(seedFile)) parts.push({ name: 'seed.sql', sql: readFileSync(seedFile, 'utf8') });
  return parts;
}
