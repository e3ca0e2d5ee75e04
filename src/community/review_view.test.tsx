/*
 * Renders a review card through one helper that varies only the busy flag and the decision spy,
 * then reads it back by role and text as assistive technology would. One case covers content,
 * order and clicks; the other covers the disabled state.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ReviewCard } from './review_view';

describe('ReviewCard', () => {
  const card = (busy: boolean, onDecide = vi.fn()) =>
    render(
      <ReviewCard
        label="Un commentaire"
        status="Commentaire"
        text="Un commentaire"
        reasons={['Faux', 'Hors sujet']}
        detail="3 comptes ont signalé cet auteur"
        busy={busy}
        actions={['Suspendre 24 h', 'Masquer', 'Publier'].map((label) => ({
          label,
          // Passes its own label to the shared spy, so a single mock tells which decision ran.
          onDecide: () => onDecide(label),
        }))}
      />,
    );

  it('shows the kind, the text, the reasons, the line under them and the decisions in order, each reporting its own', async () => {
    const onDecide = vi.fn();
    card(false, onDecide);
    const article = screen.getByRole('article', { name: 'Un commentaire' });
    // A string matches an element's full text, case included, so the body 'Un commentaire' is not
    // a second match.
    expect(within(article).getByText('Commentaire')).toBeInTheDocument();
    expect(within(article).getByText('Motifs')).toBeInTheDocument();
    expect(
      within(article)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Faux', 'Hors sujet']);
    expect(within(article).getByText('3 comptes ont signalé cet auteur')).toBeInTheDocument();
    const buttons = within(article).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Suspendre 24 h', 'Masquer', 'Publier']);
    await userEvent.click(buttons[1]!);
    expect(onDecide).toHaveBeenCalledWith('Masquer');
  });

  it('disables every decision while busy', () => {
    card(true);
    // getAllByRole throws when it finds nothing, so the loop cannot pass on zero buttons.
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
  });
});
