// The four build settings, read once. None is a secret: the publishable key is meant to ship in the app.
const env = import.meta.env;

export const settings = {
  backendUrl: String(env.VITE_SUPABASE_URL ?? '').trim(),
  publishableKey: String(env.VITE_SUPABASE_PUBLISHABLE_KEY ?? '').trim(),
  googleServerClientId: String(env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '').trim(),
  veylaBotEndpoint: String(env.VITE_VEYLABOT_ENDPOINT ?? '').trim(),
} as const;

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

// Asked on every route's render: a demo build's empty address would throw and catch each time.
let configured: boolean | undefined;

/** The live mode exists only for an https backend address. */
export function liveConfigured(backendUrl?: string): boolean {
  if (backendUrl !== undefined) return isHttps(backendUrl);
  configured ??= isHttps(settings.backendUrl);
  return configured;
}
