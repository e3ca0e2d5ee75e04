import { render, screen, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import { DemoCubit, seed, type Clock, type DemoDocument } from '../demo/demo';
import { PreferencesRepository } from '../demo/demo_repository';
import { AppProviders } from '../app/providers';
import type { Platform, PreferencesPort } from '../platform/ports';
import { NavContext, PageContext, type Nav, type PagePlace } from '../ui/navigation';

/** A navigation that only records where the screen asked to go. */
export interface FakeNav extends Nav {
  go: Mock<(location: string) => void>;
  push: Mock<(location: string) => void>;
  back: Mock<() => void>;
}

/** Preferences kept in a map; `values` shows what was written. */
export function memoryPreferences(): PreferencesPort & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve(true);
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

export interface ScreenOptions {
  /** Laid over the seed, which starts entered. */
  document?: Partial<DemoDocument>;
  platform?: Partial<Platform>;
  place?: PagePlace;
  clock?: Clock;
}

export interface ScreenResult extends RenderResult {
  demo: DemoCubit;
  nav: FakeNav;
  platform: Platform;
  preferences: ReturnType<typeof memoryPreferences>;
}

/** Renders a screen inside every provider the application root gives it, over a fresh demo store. */
export async function renderScreen(ui: ReactNode, options: ScreenOptions = {}): Promise<ScreenResult> {
  const preferences = memoryPreferences();
  await preferences.set('veylora.demo.v1', JSON.stringify({ ...seed(), entered: true, ...options.document }));
  const demo = await DemoCubit.open(new PreferencesRepository(preferences), options.clock);
  const platform: Platform = {
    preferences,
    share: { shareText: vi.fn(() => Promise.resolve()) },
    clipboard: { writeText: vi.fn(() => Promise.resolve()) },
    ...options.platform,
  };
  const nav: FakeNav = { go: vi.fn(), push: vi.fn(), back: vi.fn() };
  const place = options.place ?? { depth: 0, visible: true, covered: false };
  const result = render(
    <AppProviders demo={demo} platform={platform}>
      <NavContext.Provider value={nav}>
        <PageContext.Provider value={place}>{ui}</PageContext.Provider>
      </NavContext.Provider>
    </AppProviders>,
  );
  return { ...result, demo, nav, platform, preferences };
}

/** Which of these titles stand on a card (a button) on screen, in screen order. */
export function cardTitles(titles: readonly string[]): string[] {
  return screen
    .queryAllByText(
      (content, element) => titles.includes(content) && element?.closest('[role="button"]') != null,
    )
    .map((e) => e.textContent ?? '');
}
