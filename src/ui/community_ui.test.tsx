import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../platform/context';
import { ShareNoHandlerError, SharePlatformError, type Platform } from '../platform/ports';
import { CommunityPage, PollResultsCard, confirm, heading, section, share, useShare } from './community_ui';
import { DialogHost, useDialogs } from './dialogs';
import { MessageHost } from './messages';
import { PageContext } from './navigation';

function tiles() {
  return screen.getAllByTestId('poll-choice');
}

it.each([
  { made: 'heading(text)', node: heading('Débats Tendances'), level: null },
  { made: 'heading(text, 20, 2)', node: heading('Débats Tendances', 20, 2), level: 2 },
  { made: 'section(title)', node: section('Débats Tendances'), level: 2 },
])('$made is a heading of level $level for assistive technology', ({ node, level }) => {
  render(node);
  if (level === null) expect(screen.queryByRole('heading')).toBeNull();
  else expect(screen.getByRole('heading', { level, name: 'Débats Tendances' })).toBeInTheDocument();
});

describe('PollResultsCard', () => {
  it.each([
    { counts: [0, 0, 0], labels: ['0 %', '0 %', '0 %'], bars: ['0%', '0%', '0%'], footer: '0 vote(s)' },
    { counts: [1, 1, 1], labels: ['33 %', '33 %', '33 %'], bars: null, footer: '3 vote(s)' },
    { counts: [1, 1], labels: ['50 %', '50 %'], bars: ['50%', '50%'], footer: '2 vote(s)' },
    { counts: [1, 7], labels: ['13 %', '88 %'], bars: ['12.5%', '87.5%'], footer: '8 vote(s)' },
  ])('counts $counts show $labels', ({ counts, labels, bars, footer }) => {
    const choices = counts.map((_, i) => `Choix ${i + 1}`);
    render(<PollResultsCard title="Q" category="Société" choices={choices} counts={counts} closed={false} />);
    // A plain blank before the sign, as typed.
    expect(tiles().map((t) => t.textContent)).toEqual(choices.map((c, i) => `${c}${labels[i]}`));
    if (bars)
      expect(
        screen.getAllByTestId('poll-bar').map((b) => b.style.width || getComputedStyle(b).width),
      ).toEqual(bars);
    expect(screen.getByText(footer, { exact: true })).toBeInTheDocument();
    expect(screen.getByText('Actif')).toBeInTheDocument();
  });

  it('marks only the chosen tile and adds « Tu as voté » to the footer', () => {
    render(
      <PollResultsCard title="Q" category="C" choices={['A', 'B', 'C']} counts={[2, 5, 1]} closed vote={1} />,
    );
    expect(tiles().map((t) => within(t).queryByTestId('poll-check') !== null)).toEqual([false, true, false]);
    expect(screen.getByText('8 vote(s) · Tu as voté')).toBeInTheDocument();
    expect(screen.getByText('Clos')).toBeInTheDocument();
  });

  it('has no check mark and no « Tu as voté » before a vote', () => {
    render(<PollResultsCard title="Q" category="C" choices={['A', 'B']} counts={[2, 5]} closed={false} />);
    expect(screen.queryByTestId('poll-check')).toBeNull();
    expect(screen.getByText('7 vote(s)', { exact: true })).toBeInTheDocument();
  });

  it('takes a vote by tapping a choice when onVote is given, with the hint', async () => {
    const onVote = vi.fn();
    render(
      <PollResultsCard
        title="Q"
        category="C"
        choices={['A', 'B', 'C']}
        counts={[0, 0, 0]}
        closed={false}
        onVote={onVote}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: /^C/ }));
    expect(onVote).toHaveBeenCalledExactlyOnceWith(2);
    expect(screen.getByText('Sélectionne une réponse pour voter.')).toBeInTheDocument();
  });

  it('does not react to taps without onVote', async () => {
    const onOpen = vi.fn();
    render(
      <PollResultsCard title="Q" category="C" choices={['A', 'B']} counts={[1, 0]} closed onOpen={onOpen} />,
    );
    // The only control is the open button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Ouvrir le sondage']);
    await userEvent.click(tiles()[0]);
    expect(screen.queryByText('Sélectionne une réponse pour voter.')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir le sondage' }));
    expect(onOpen).toHaveBeenCalledOnce();
  });
});

describe('confirm', () => {
  function Asker({ onResult }: { onResult: (confirmed: boolean) => void }) {
    const open = useDialogs();
    return (
      <button onClick={() => void confirm(open, 'Supprimer ce débat ?').then(onResult)}>Demander</button>
    );
  }

  it.each([
    {
      how: 'Confirmer',
      act: () => userEvent.click(screen.getByRole('button', { name: 'Confirmer' })),
      result: true,
    },
    {
      how: 'Annuler',
      act: () => userEvent.click(screen.getByRole('button', { name: 'Annuler' })),
      result: false,
    },
    { how: 'Escape', act: () => userEvent.keyboard('{Escape}'), result: false },
  ])('$how resolves $result and gives focus back', async ({ act: choose, result }) => {
    const onResult = vi.fn();
    render(
      <DialogHost>
        <Asker onResult={onResult} />
      </DialogHost>,
    );
    const opener = screen.getByRole('button', { name: 'Demander' });
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Supprimer ce débat ?' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Annuler', 'Confirmer']);
    await choose();
    await waitFor(() => expect(onResult).toHaveBeenCalledExactlyOnceWith(result));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });
});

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

describe('CommunityPage', () => {
  function page(title: string, props: Partial<Parameters<typeof CommunityPage>[0]> = {}, depth = 0) {
    return (
      <PageContext.Provider value={{ depth, visible: true, covered: false }}>
        <CommunityPage title={title} {...props}>
          <p>Contenu</p>
        </CommunityPage>
      </PageContext.Provider>
    );
  }

  function bottomSpace() {
    return getComputedStyle(screen.getByTestId('page-list').firstElementChild as HTMLElement).paddingBottom;
  }

  it.each([
    { with: 'no floating button', fab: undefined, space: '24px' },
    {
      with: 'a floating button',
      fab: (
        <Fab aria-label="Nouveau débat">
          <Add />
        </Fab>
      ),
      space: '88px',
    },
  ])('leaves the right space under the last child with $with', ({ fab, space }) => {
    render(page('Débats', { floatingButton: fab }));
    expect(bottomSpace()).toMatch(new RegExp(`^calc\\(${space} \\+`));
  });

  it('shows a back arrow named « Retour » only below a stack root', () => {
    const { rerender } = render(page('Débat', {}, 0));
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    rerender(page('Débat', {}, 1));
    expect(screen.getByRole('button', { name: 'Retour' })).toBeInTheDocument();
  });

  it('shows the brand and the tagline in the brand header', () => {
    render(page('Veylora', { brandHeader: true }));
    expect(screen.getByRole('heading', { level: 1, name: 'Veylora' })).toBeInTheDocument();
    expect(screen.getByText('Vérifie. Pense. Construis la Paix.')).toBeInTheDocument();
  });

  it('shares the remembered scroll position between pages of the same title', () => {
    const first = render(page('Sondages'));
    const list = screen.getByTestId('page-list');
    list.scrollTop = 320;
    fireEvent.scroll(list);
    first.unmount();

    render(page('Sondages'));
    expect(screen.getByTestId('page-list').scrollTop).toBe(320);
    render(page('Profil'));
    expect(screen.getAllByTestId('page-list')[1].scrollTop).toBe(0);
  });

  it('restores the position when a hidden page shows again', () => {
    const at = (visible: boolean) => (
      <PageContext.Provider value={{ depth: 0, visible, covered: false }}>
        <CommunityPage title="Alertes">x</CommunityPage>
      </PageContext.Provider>
    );
    const { rerender } = render(at(true));
    const list = screen.getByTestId('page-list');
    list.scrollTop = 150;
    fireEvent.scroll(list);
    rerender(at(false));
    list.scrollTop = 0; // what display: none does to it
    rerender(at(true));
    expect(list.scrollTop).toBe(150);
  });

  it('keeps the refresh indicator until the callback completes', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(page('Accueil', { onRefresh }));
    const list = screen.getByTestId('page-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not refresh on a short pull', () => {
    const onRefresh = vi.fn(async () => {});
    render(page('Accueil', { onRefresh }));
    const list = screen.getByTestId('page-list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
