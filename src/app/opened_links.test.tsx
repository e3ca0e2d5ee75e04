import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DemoCubit, seed, storageKey } from '../demo/demo';
import { PreferencesRepository } from '../demo/demo_repository';
import { liveLayout } from '../live/live_layout';
import {
  arriveAt,
  followOpenedLinks,
  linkLocation,
  statusBarIcons,
  type OpenedLinks,
} from '../platform/native_shell';
import { memoryPreferences, renderScreen } from '../test/render';
import { Tabs } from '../ui/tab_shell';
import { demoLayout } from './shell_state';
import { Veylora } from './veylora';

// The links that open the native app (App Links, Universal Links) and where they lead.

/** The App plugin as the shell sees it: a launch link, then the links that arrive later. */
function fakeApp(launch?: string) {
  const listeners: ((event: { url: string }) => void)[] = [];
  const app: OpenedLinks = {
    getLaunchUrl: () => Promise.resolve(launch === undefined ? undefined : { url: launch }),
    addListener: (_event, listener) => {
      listeners.push(listener);
      return Promise.resolve({ remove: () => undefined });
    },
  };
  const open = (url: string) => act(() => listeners.forEach((listener) => listener({ url })));
  return { app, open };
}

const shown = () => `${window.location.pathname}${window.location.search}`;

describe('a link that opens the app', () => {
  it.each([
    ['https://veylora.example/en-ligne/debats/7f3a', '/en-ligne/debats/7f3a'],
    [
      'https://veylora.example/en-ligne/alertes/12?source=partage#haut',
      '/en-ligne/alertes/12?source=partage',
    ],
    ['https://autre.example/en-ligne/sondages/9', '/en-ligne/sondages/9'],
    ['com.googleusercontent.apps.123-abc:/oauth2redirect?code=x', null],
    ['http://veylora.example/en-ligne/debats/7f3a', null],
    ['pas une adresse', null],
  ])('%s leads to %s', (url, location) => {
    expect(linkLocation(url)).toBe(location);
  });

  // Under a loaded machine React now and then warns about act() from inside the library's own
  // polling; a real fault fails every try.
  it(
    'opens the launch link, then each link that arrives, and leaves other schemes alone',
    { retry: 2 },
    async () => {
      window.history.replaceState(null, '', '/');
      const preferences = memoryPreferences();
      await preferences.set(storageKey, JSON.stringify({ ...seed(), entered: true }));
      const demo = await DemoCubit.open(new PreferencesRepository(preferences));
      const noDevice = {
        share: { shareText: () => Promise.resolve() },
        clipboard: { writeText: () => Promise.resolve() },
      };
      render(<Veylora demo={demo} platform={{ preferences, ...noDevice }} />);
      const { app, open } = fakeApp('https://veylora.example/debats/welcome');

      await act(() => followOpenedLinks(app));
      expect(
        await screen.findByRole('heading', {
          name: 'Comment vérifier une information avant de la partager ?',
        }),
      ).toBeVisible();
      expect(shown()).toBe('/debats/welcome');

      await open('com.googleusercontent.apps.123-abc:/oauth2redirect?code=x');
      expect(shown()).toBe('/debats/welcome');

      await open('https://veylora.example/sondages/sources');
      expect(
        await screen.findByRole('heading', { name: 'Quel indice vérifies-tu en premier ?' }),
      ).toBeVisible();
      expect(shown()).toBe('/sondages/sources');
      await demo.close();
    },
  );

  it('reaches the live community’s own shell while it is open, without starting it again', async () => {
    window.history.replaceState(null, '', '/');
    let communityStarts = 0;
    function LivePage({ location }: { location: string }) {
      return <p>en ligne : {location}</p>;
    }
    function Community() {
      useEffect(() => void communityStarts++, []);
      const [initial] = useState(shown);
      return <Tabs initial={initial} redirect={(l) => l} shell={{ layout: liveLayout, Screens: LivePage }} />;
    }
    function DemoPage({ location }: { location: string }) {
      return location.startsWith('/en-ligne') ? <Community /> : <p>démo : {location}</p>;
    }
    await renderScreen(
      <Tabs initial="/" redirect={(l) => l} shell={{ layout: demoLayout, Screens: DemoPage }} />,
    );
    expect(screen.getByText('démo : /')).toBeVisible();

    act(() => arriveAt('/en-ligne/debats/7f3a'));
    expect(await screen.findByText('en ligne : /en-ligne/debats/7f3a')).toBeVisible();
    act(() => arriveAt('/en-ligne/sondages/9'));
    expect(await screen.findByText('en ligne : /en-ligne/sondages/9')).toBeVisible();
    expect(shown()).toBe('/en-ligne/sondages/9');
    expect(communityStarts).toBe(1);
  });
});

describe('the status bar icons', () => {
  it.each([
    [false, false, 'light'],
    [false, true, 'light'],
    [true, false, 'dark'],
    [true, true, 'light'],
  ] as const)('page under the bar %s, night screen %s: %s icons', (under, night, icons) => {
    expect(statusBarIcons(under, night)).toBe(icons);
  });
});
