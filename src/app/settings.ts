// The four build settings, read once. None is a secret: the publishable key is meant to ship in the app.
const env = import.meta.env;

export const settings = {
  backendUrl: String(env.VITE_SUPABASE_URL ?? '').trim(),
  publishableKey: String(env.VITE_SUPABASE_PUBLISHABLE_KEY ?? '').trim(),
  googleServerClientId: String(env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '').trim(),
  veylaBotEndpoint: String(env.VITE_VEYLABOT_ENDPOINT ?? '').trim(),
} as const;

/** The live mode exists only for an https backend address. */
export function liveConfigured(backendUrl: string = settings.backendUrl): boolean {
  try {
    return new URL(backendUrl).protocol === 'https:';
  } catch {
    return false;
  }
}
