import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DemoCubit, keptKey, seed, storageKey } from '../demo/demo';
import { PreferencesRepository } from '../demo/demo_repository';
import { expectConsole } from '../test/setup';
import { t } from '../l10n/catalog';
import { CrashBoundary, restartLabel } from './crash';
import { memoryPreferences } from '../test/render';
import { Veylora, initialLocation, redirect } from './veylora';

const noDevice = {
  share: { shareText: () => Promise.resolve() },
  clipboard: { writeText: () => Promise.resolve() },
};

describe('the application root', () => {
  it('survives the development double effects, enters the demo, and closes the store after its saves', async () => {
    window.history.replaceState(null, '', '/');
    const preferences = memoryPreferences();
    const demo = await DemoCubit.open(new PreferencesRepository(preferences));
    const close = vi.spyOn(demo, 'close');
    const view = render(
      <StrictMode>
        <Veylora demo={demo} platform={{ preferences, ...noDevice }} />
      </StrictMode>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Entrer dans la démo' }));
    expect(demo.state.entered).toBe(true);
    expect(close).not.toHaveBeenCalled();
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(close).toHaveBeenCalledTimes(1);
    await close.mock.results[0].value;
    expect(JSON.parse(preferences.values.get(storageKey)!).entered).toBe(true);
  });

  it.each([
    [false, '/debats/welcome', '/bienvenue'],
    [false, '/en-ligne?connexion=google', '/en-ligne?connexion=google'],
    [false, '/bienvenue', '/bienvenue'],
    [true, '/debats/welcome', '/debats/welcome'],
  ])('entered %s: %s is redirected to %s', (entered, location, expected) => {
    expect(redirect(entered, location)).toBe(expected);
  });

  it.each([
    [true, '/', '/'],
    [true, '/bienvenue', '/'],
    [false, '/', '/bienvenue'],
    [true, '/sondages/sources', '/sondages/sources'],
  ])('entered %s opening %s starts at %s', (entered, browser, expected) => {
    expect(initialLocation(entered, browser)).toBe(expected);
  });

  it.each([
    [false, '/', '/en-ligne'],
    [true, '/bienvenue', '/en-ligne'],
    // A link still opens where it points.
    [true, '/debats/x', '/debats/x'],
  ])('with a live session kept, entered %s opening %s starts at %s', (entered, browser, expected) => {
    expect(initialLocation(entered, browser, true)).toBe(expected);
  });

  it('offers to restart after a screen fails, keeping the stored text aside', async () => {
    expectConsole();
    const preferences = memoryPreferences();
    const stored = JSON.stringify({ ...seed(), entered: true, name: 'Ada' });
    preferences.values.set(storageKey, stored);
    const demo = await DemoCubit.open(new PreferencesRepository(preferences));
    function Screen() {
      if (demo.state.entered) throw new Error('broken screen');
      return <p>Bienvenue</p>;
    }
    render(
      <CrashBoundary onRestart={() => demo.restart()}>
        <Screen />
      </CrashBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('La démo ne peut pas s’afficher');
    await userEvent.click(screen.getByRole('button', { name: t(restartLabel) }));
    expect(await screen.findByText('Bienvenue')).toBeInTheDocument();
    await demo.close();
    expect(JSON.parse(preferences.values.get(keptKey)!)).toEqual([stored]);
    expect(JSON.parse(preferences.values.get(storageKey)!)).toEqual(seed());
  });
});
