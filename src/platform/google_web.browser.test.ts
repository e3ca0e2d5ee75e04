import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { t } from '../l10n/catalog';
import { sheetTitle, webGoogleSignIn } from './google_web';
import { GoogleSignInError } from './live_ports';

// In Chromium, with Google Identity Services replaced by a stand-in of its API (Google itself is
// out of reach here): its rendered button answers a tap with an ID token, its One Tap prompt is
// withheld, as Google withholds it for hours after a person closed it once.

interface Stand {
  config?: { client_id: string; nonce: string; callback: (response: { credential?: string }) => void };
  prompts: number;
}

let stand: Stand;

beforeEach(() => {
  stand = { prompts: 0 };
  (window as { google?: unknown }).google = {
    accounts: {
      id: {
        initialize: (config: Stand['config']) => {
          stand.config = config;
        },
        renderButton: (parent: HTMLElement) => {
          const button = document.createElement('button');
          button.textContent = 'Continuer avec Google (bouton de Google)';
          button.addEventListener('click', () => stand.config?.callback({ credential: 'jeton-google' }));
          parent.append(button);
        },
        prompt: () => {
          stand.prompts += 1;
        },
        disableAutoSelect: () => {},
      },
    },
  };
});

afterEach(() => {
  delete (window as { google?: unknown }).google;
  document.querySelectorAll('dialog').forEach((dialog) => dialog.remove());
});

const sheet = () => document.querySelector<HTMLDialogElement>('dialog[open]');

async function signIn() {
  const port = webGoogleSignIn();
  await port.initialize({ serverClientId: 'client.apps.googleusercontent.com', nonce: 'a'.repeat(64) });
  return { port, token: port.authenticate() };
}

describe('Google Sign-In on the web', () => {
  it('shows a sheet with Google’s button, whose tap yields the ID token; the One Tap prompt is never used', async () => {
    const { token } = await signIn();
    expect(stand.config).toMatchObject({
      client_id: 'client.apps.googleusercontent.com',
      nonce: 'a'.repeat(64),
    });
    const shown = sheet();
    expect(shown?.getAttribute('aria-labelledby')).toBeTruthy();
    expect(document.getElementById(shown!.getAttribute('aria-labelledby')!)?.textContent).toBe(t(sheetTitle));
    await userEvent.click(shown!.querySelector('button')!);
    await expect(token).resolves.toBe('jeton-google');
    expect(sheet()).toBeNull();
    expect(stand.prompts).toBe(0);
  });

  it.each([
    ['« Annuler »', () => userEvent.click([...sheet()!.querySelectorAll('button')].at(-1)!)],
    ['the back action', () => userEvent.keyboard('{Escape}')],
  ])('counts closing the sheet with %s as cancelled, and answers the next tap again', async (_, close) => {
    const first = await signIn();
    const failure = first.token.catch((error: unknown) => error);
    await close();
    expect(await failure).toEqual(new GoogleSignInError('canceled'));
    expect(sheet()).toBeNull();

    const second = first.port.authenticate();
    expect(sheet()).not.toBeNull();
    await userEvent.click(sheet()!.querySelector('button')!);
    await expect(second).resolves.toBe('jeton-google');
  });
});
