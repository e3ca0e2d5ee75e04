import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PlatformContext } from '../platform/context';
import { ShareNoHandlerError, SharePlatformError, type Platform } from '../platform/ports';
import { MessageHost } from './messages';
import { share, useShare } from './share';

describe('share', () => {
  /** `copied` lists the clipboard writes tried. */
  function fakePlatform(shareText: () => Promise<void>, clipboardFails = false) {
    const copied: string[] = [];
    const platform: Platform = {
      preferences: { get: async () => null, set: async () => true, remove: async () => {} },
      share: { shareText },
      clipboard: {
        writeText: async (text) => {
          copied.push(text);
          if (clipboardFails) throw new Error('Clipboard denied');
        },
      },
    };
    return { platform, copied };
  }

  const other = new Error('boom');
  it.each([
    { path: 'share sheet opens', fails: null, copied: [], messages: [], rejects: null },
    {
      path: 'no handler',
      fails: new ShareNoHandlerError(),
      copied: ['T'],
      messages: ['Texte avec contexte copié.'],
      rejects: null,
    },
    {
      path: 'no handler and the clipboard refuses',
      fails: new ShareNoHandlerError(),
      clipboardFails: true,
      copied: ['T'],
      messages: ['Partage indisponible.'],
      rejects: null,
    },
    {
      path: 'platform failure',
      fails: new SharePlatformError(),
      copied: [],
      messages: ['Partage indisponible.'],
      rejects: null,
    },
    { path: 'other failure', fails: other, copied: [], messages: [], rejects: other },
  ])('$path', async ({ fails, clipboardFails, copied, messages, rejects }) => {
    const sent: string[] = [];
    const { platform, copied: got } = fakePlatform(async () => {
      sent.push('T');
      if (fails) throw fails;
    }, clipboardFails);
    const shown: string[] = [];
    const done = share({ platform, message: (m) => shown.push(m) }, 'T');
    if (rejects) await expect(done).rejects.toBe(rejects);
    else await expect(done).resolves.toBeUndefined();
    expect({ sent, copied: got, shown }).toEqual({ sent: ['T'], copied, shown: messages });
  });

  it('useShare binds the platform and the message bar of the calling screen', async () => {
    const { platform, copied } = fakePlatform(async () => {
      throw new ShareNoHandlerError();
    });
    function Sharer() {
      const shareText = useShare();
      return <button onClick={() => void shareText('Sondage de démo Veylora · Q')}>Partager</button>;
    }
    render(
      <PlatformContext.Provider value={platform}>
        <MessageHost>
          <Sharer />
        </MessageHost>
      </PlatformContext.Provider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    expect(await screen.findByText('Texte avec contexte copié.')).toBeInTheDocument();
    expect(copied).toEqual(['Sondage de démo Veylora · Q']);
  });
});
