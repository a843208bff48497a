// Settings of the edge functions, read from the environment at call time.

/** A required setting is missing: a deployment fault, never the caller's. */
export class MissingSettingError extends Error {
  constructor(readonly setting: string) {
    super(`missing setting ${setting}`);
    this.name = 'MissingSettingError';
  }
}

/** The value of a required setting; throws `MissingSettingError` when unset or blank. */
export function requireEnv(name: string): string {
  const value = Deno.env.get(name)?.trim();
  if (!value) throw new MissingSettingError(name);
  return value;
}

/** The project's URL and keys, as the hosted runtime provides them. */
export function supabaseSettings(): { url: string; anonKey: string; serviceRoleKey: string } {
  return {
    url: requireEnv('SUPABASE_URL'),
    anonKey: requireEnv('SUPABASE_ANON_KEY'),
    serviceRoleKey: requireEnv('SUPABASE_SERVICE_ROLE_KEY'),
  };
}
