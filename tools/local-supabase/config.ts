// The settings the stand-in shares with the hosted project, read from supabase/config.toml so the
// two cannot drift apart. Only the flat `key = value` lines the stand-in needs are understood.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AuthSettings } from './context';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CONFIG_FILE = join(root, 'supabase', 'config.toml');

/** section name → key → raw value text (strings unquoted). */
export function readToml(text: string): Map<string, Map<string, string>> {
  const sections = new Map<string, Map<string, string>>();
  let current = new Map<string, string>();
  sections.set('', current);
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\s+#.*$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    const header = /^\[([^\]]+)\]$/.exec(line);
    if (header) {
      const name = header[1]!;
      current = sections.get(name) ?? new Map<string, string>();
      sections.set(name, current);
      continue;
    }
    const kv = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(line);
    if (kv) current.set(kv[1]!, kv[2]!.replace(/^"(.*)"$/, '$1'));
  }
  return sections;
}

/** A count, or a duration in seconds when it carries an s, m or h unit. */
function amount(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const m = /^(\d+)\s*(s|m|h)?$/.exec(value);
  if (!m) return undefined;
  return Number(m[1]) * (m[2] === 'm' ? 60 : m[2] === 'h' ? 3600 : 1);
}

export function authSettingsFromConfig(text = readFileSync(CONFIG_FILE, 'utf8')): Partial<AuthSettings> {
  const toml = readToml(text);
  const auth = toml.get('auth');
  const email = toml.get('auth.email');
  const limits = toml.get('auth.rate_limit');
  const out: Partial<AuthSettings> = {};
  const set = <K extends keyof AuthSettings>(key: K, value: AuthSettings[K] | undefined) => {
    if (value !== undefined && !Number.isNaN(value)) out[key] = value;
  };
  set('minPasswordLength', amount(auth?.get('minimum_password_length')));
  set('jwtExpirySeconds', amount(auth?.get('jwt_expiry')));
  set('otpExpirySeconds', amount(email?.get('otp_expiry')));
  set('mailMinIntervalSeconds', amount(email?.get('max_frequency')));
  set('mailMaxPerHour', amount(limits?.get('email_sent')));
  set('signInsPerWindow', amount(limits?.get('sign_in_sign_ups')));
  set('verificationsPerWindow', amount(limits?.get('token_verifications')));
  set('refreshesPerWindow', amount(limits?.get('token_refresh')));
  return out;
}

/** verify_jwt of each [functions.<name>] section; functions default to true, as on the platform. */
export function functionJwtSettings(text = readFileSync(CONFIG_FILE, 'utf8')): Map<string, boolean> {
  const settings = new Map<string, boolean>();
  for (const [section, values] of readToml(text)) {
    const m = /^functions\.([A-Za-z0-9_-]+)$/.exec(section);
    if (m) settings.set(m[1]!, values.get('verify_jwt') !== 'false');
  }
  return settings;
}
