import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { confirm } from './simple_dialogs';
import { DialogHost, useDialogs } from './dialogs';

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
