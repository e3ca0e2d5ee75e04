import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommunityPage } from './community_ui';
import { PageContext } from './navigation';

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
    expect(screen.getAllByTestId('page-list')[1]?.scrollTop).toBe(0);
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
