// Settings the stand-in takes from supabase/config.toml, so that it behaves as the
// project is configured: plain `key = value` lines of a `[section]`, numbers and
// quoted strings only (all that the values read here need).
import { existsSync, readFileSync } from 'node:fs';

/**
 * The value of `key` in `[section]`, or undefined.
 * @param {string} configToml path of config.toml
 * @returns {number | string | boolean | undefined}
 */
export function readConfigValue(configToml, section, key) {
  if (!existsSync(configToml)) return undefined;
  let current = null;
  for (const line of readFileSync(configToml, 'utf8').split(/\r?\n/)) {
    const header = /^\s*\[\s*([^\]]+?)\s*\]\s*(#.*)?$/.exec(line);
    if (header) {
      current = header[1];
      continue;
    }
    if (current !== section) continue;
    const m = /^\s*([A-Za-z0-9_-]+)\s*=\s*(.*?)\s*(#.*)?$/.exec(line);
    if (!m || m[1] !== key) continue;
    const raw = m[2];
    if (/^-?\d+(\.\d+)?$/.test(raw)) return Number(raw);
    if (raw === 'true' || raw === 'false') return raw === 'true';
    const quoted = /^"(.*)"$/.exec(raw) ?? /^'(.*)'$/.exec(raw);
    return quoted ? quoted[1] : raw;
  }
  return undefined;
}

/** A positive whole number from config.toml, or `fallback`. */
export function readConfigInteger(configToml, section, key, fallback) {
  const value = readConfigValue(configToml, section, key);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}
