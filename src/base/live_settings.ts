// Build settings only the live mode reads; kept out of `settings.ts` so the demo's first load
// does not carry them.
import { settings } from './settings';

const env = import.meta.env;

export const liveSettings = {
  /** The iOS client identifier of the application's Google project (native iOS). */
  googleIosClientId: String(env.VITE_GOOGLE_IOS_CLIENT_ID ?? '').trim(),
  /** "dev" asks for the stand-in's development Google issuer; honoured for a loopback backend only. */
  googleSignIn: String(env.VITE_GOOGLE_SIGN_IN ?? '').trim(),
} as const;

/** The backend whose development issuer stands for Google Sign-In, when the build asks for it and may. */
export function devGoogleIssuer(
  backendUrl: string = settings.backendUrl,
  mode: string = liveSettings.googleSignIn,
): string | undefined {
  if (mode !== 'dev') return undefined;
  try {
    const url = new URL(backendUrl);
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    return url.protocol === 'https:' && loopback ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
