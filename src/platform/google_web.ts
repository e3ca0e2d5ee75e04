import { currentLanguage, t, type MessageId } from '../l10n/catalog';
import { GoogleSignInError, type GoogleSignInPort } from './live_ports';

// Google Identity Services, loaded only when a sign-in starts. Its ID token carries the nonce given
// at initialisation, here the digest of the raw nonce that the backend later checks.
//
// The sign-in runs through Google's rendered button, in a sheet of our own: One Tap's prompt is
// withheld by Google for hours after a person closed it once, and « Continuer avec Google » would
// then do nothing. A button answers every time: Google's account chooser opens from its tap.
const scriptUrl = 'https://accounts.google.com/gsi/client';

interface GoogleId {
  initialize(config: {
    client_id: string;
    nonce: string;
    callback: (response: { credential?: string }) => void;
    ux_mode: 'popup';
    auto_select: boolean;
  }): void;
  renderButton(
    parent: HTMLElement,
    options: {
      type: 'standard';
      theme: 'outline';
      size: 'large';
      text: 'continue_with';
      shape: 'pill';
      logo_alignment: 'left';
      locale: string;
      width: number;
    },
  ): void;
  disableAutoSelect(): void;
}

function googleId(): GoogleId | undefined {
  return (window as { google?: { accounts?: { id?: GoogleId } } }).google?.accounts?.id;
}

let script: Promise<GoogleId> | undefined;

function loadScript(): Promise<GoogleId> {
  const loaded = googleId();
  if (loaded) return Promise.resolve(loaded);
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

export const sheetTitle: MessageId = 'platform.google.sheetTitle';

/** Google's button cannot be narrower than 200 px nor wider than 400 px. */
const buttonWidth = () => Math.max(200, Math.min(320, window.innerWidth - 96));

/**
 * The sheet that holds Google's button, over the page as a modal dialog (focus kept inside, the
 * back action closes it) in the app's colours. `cancel` runs when it is closed without a sign-in.
 */
function openSheet(cancel: () => void): { dialog: HTMLDialogElement; slot: HTMLElement } {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-labelledby', 'veylora-google-title');
  dialog.setAttribute('aria-describedby', 'veylora-google-text');
  dialog.className = 'veylora-google';
  dialog.style.cssText =
    'border:none;border-radius:28px;padding:24px;width:min(22rem,calc(100vw - 32px));' +
    'box-sizing:border-box;font:inherit;color:#11213A;background:#FFFFFF;';
  const style = document.createElement('style');
  style.textContent = 'dialog.veylora-google::backdrop{background:rgba(17,33,58,0.5)}';
  const title = document.createElement('h2');
  title.id = 'veylora-google-title';
  title.textContent = t(sheetTitle);
  title.style.cssText = 'margin:0 0 8px;font-size:1.375rem;font-weight:800;line-height:1.25;';
  const text = document.createElement('p');
  text.id = 'veylora-google-text';
  text.textContent = t('platform.google.sheetText');
  text.style.cssText = 'margin:0 0 16px;color:#52637A;font-size:0.9375rem;line-height:1.45;';
  const slot = document.createElement('div');
  slot.style.cssText = 'display:flex;justify-content:center;min-height:44px;';
  const actions = document.createElement('div');
  actions.style.cssText = 'display:flex;justify-content:flex-end;margin-top:16px;';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = t('common.cancel');
  close.style.cssText =
    'min-height:48px;min-width:64px;padding:0 16px;border:none;border-radius:20px;background:none;' +
    'color:#224CDE;font:inherit;font-weight:700;cursor:pointer;';
  close.addEventListener('click', () => dialog.close());
  actions.append(close);
  dialog.append(style, title, text, slot, actions);
  // Closed by « Annuler » or by the back action (Escape): no account was chosen.
  dialog.addEventListener('close', () => {
    dialog.remove();
    cancel();
  });
  document.body.append(dialog);
  dialog.showModal();
  return { dialog, slot };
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
        ux_mode: 'popup',
        auto_select: false,
        callback: ({ credential }) => {
          if (credential) pending?.(credential);
        },
      });
    },
    authenticate() {
      const id = api;
      if (!id) return Promise.reject(new GoogleSignInError('not_initialized'));
      return new Promise<string>((resolve, reject) => {
        let settled = false;
        const { dialog, slot } = openSheet(() => {
          pending = undefined;
          if (!settled) reject(new GoogleSignInError('canceled'));
          settled = true;
        });
        pending = (credential) => {
          settled = true;
          pending = undefined;
          dialog.close();
          resolve(credential);
        };
        id.renderButton(slot, {
          type: 'standard',
          theme: 'outline',
          size: 'large',
          text: 'continue_with',
          shape: 'pill',
          logo_alignment: 'left',
          // Kirundi, drawn in French until its catalog is filled, gets the button in French too.
          locale: currentLanguage() === 'en' ? 'en' : 'fr',
          width: buttonWidth(),
        });
      });
    },
    async signOut() {
      googleId()?.disableAutoSelect();
    },
  };
}
