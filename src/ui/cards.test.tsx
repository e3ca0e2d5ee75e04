import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DiscussionCard, HomeAlert, PollResultsCard } from './cards';

function tiles() {
  return screen.getAllByTestId('poll-choice');
}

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

describe('the pressable cards', () => {
  const cards = [
    {
      name: 'DiscussionCard',
      draw: (onTap: () => void) => (
        <DiscussionCard title="Titre" category="Éducation" meta="0 commentaire(s) · Aline" onTap={onTap} />
      ),
      label: /Éducation.*Titre.*0 commentaire/,
    },
    { name: 'HomeAlert', draw: (onTap: () => void) => <HomeAlert onTap={onTap} />, label: /Alertes Info/ },
  ];

  it.each(cards.flatMap((card) => ['{Enter}', ' ', 'click'].map((press) => ({ ...card, press }))))(
    '$name is one button that a $press presses once',
    async ({ draw, label, press }) => {
      const onTap = vi.fn();
      render(draw(onTap));
      const button = screen.getByRole('button', { name: label });
      if (press === 'click') await userEvent.click(button);
      else {
        await userEvent.tab();
        expect(button).toHaveFocus();
        await userEvent.keyboard(press);
      }
      expect(onTap).toHaveBeenCalledOnce();
    },
  );

  it('draws every icon from one sprite kept once in the document, whatever the number of cards', () => {
    render(
      <>
        {[1, 2, 3].map((i) => (
          <DiscussionCard key={i} title={`T${i}`} category="C" meta="m" onTap={() => {}} />
        ))}
        <PollResultsCard title="Q" category="C" choices={['A']} counts={[1]} closed vote={0} />
      </>,
    );
    const sprites = document.querySelectorAll('#veylora-icons');
    expect(sprites).toHaveLength(1);
    expect(sprites[0]).toHaveAttribute('aria-hidden', 'true');
    const uses = [...document.querySelectorAll('use')].map((u) => u.getAttribute('href')!);
    // two icons per debate, the poll's tile and its check mark
    expect(uses).toHaveLength(8);
    for (const href of uses) expect(sprites[0].querySelector(href)?.tagName).toBe('symbol');
  });
});
