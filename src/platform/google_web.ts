import { GoogleSignInError, type GoogleSignInPort } from './live_ports';

// Google Identity Services, loaded only when a sign-in starts. Its ID token carries the nonce given
// at initialisation, here the digest of the raw nonce that the backend later checks.
const scriptUrl = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  getNotDisplayedReason(): string;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface GoogleId {
  initialize(config: {
    client_id: string;
    nonce: string;
    callback: (response: { credential?: string }) => void;
    use_fedcm_for_prompt?: boolean;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

function googleId(): GoogleId | undefined {
  return (window as { google?: { accounts?: { id?: GoogleId } } }).google?.accounts?.id;
}

let script: Promise<GoogleId> | undefined;

function loadScript(): Promise<GoogleId> {
  script ??= new Promise<GoogleId>((resolve, reject) => {
    const element = document.createElement('script');
    element.src = scriptUrl;
    element.async = true;
    element.onload = () => {
      const id = googleId();
      if (id) resolve(id);
      else reject(new GoogleSignInError('unavailable', 'Google Identity Services did not load'));
    };
    element.onerror = () => {
      element.remove();
      reject(new GoogleSignInError('network', 'Google Identity Services could not be loaded'));
    };
    document.head.append(element);
  }).catch((error: unknown) => {
    script = undefined;
    throw error;
  });
  return script;
}

export function webGoogleSignIn(): GoogleSignInPort {
  let pending: ((credential: string) => void) | undefined;
  let api: GoogleId | undefined;
  return {
    async initialize({ serverClientId, nonce }) {
      api = await loadScript();
      api.initialize({
        client_id: serverClientId,
        nonce,
        use_fedcm_for_prompt: true,
        cancel_on_tap_outside: true,
        callback: ({ credential }) => {
          if (credential) pending?.(credential);
        },
      });
    },
    authenticate() {
      const id = api;
      if (!id) return Promise.reject(new GoogleSignInError('not_initialized'));
      return new Promise<string>((resolve, reject) => {
        pending = (credential) => {
          pending = undefined;
          resolve(credential);
        };
        id.prompt((moment) => {
          if (moment.isNotDisplayed()) {
            pending = undefined;
            reject(new GoogleSignInError(moment.getNotDisplayedReason() || 'not_displayed'));
          } else if (moment.isSkippedMoment()) {
            pending = undefined;
            reject(new GoogleSignInError('canceled'));
          } else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned') {
            pending = undefined;
            reject(new GoogleSignInError('canceled'));
          }
        });
      });
    },
    async signOut() {
      googleId()?.disableAutoSelect();
    },
  };
}
