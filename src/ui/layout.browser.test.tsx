/*
 * Renders components in a browser and compares the boxes they really get: sizes, gaps, overflow
 * and scroll positions. Most cases measure with `rect` and look at differences between boxes, so
 * where a component lands on the page does not matter. Text is enlarged either through an inline
 * size on the root or through a temporary style sheet, and both are undone after each test because
 * all tests share one document. Expected numbers are spacings and sizes in CSS pixels, so a change
 * to a component's spacing has to be matched here.
 */
import Add from '@mui/icons-material/Add';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Search from '@mui/icons-material/Search';
import CssBaseline from '@mui/material/CssBaseline';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { CommunityPage } from './community_ui';
import { Panel } from './panel';
import { PollResultsCard } from './cards';
import { section } from './text_blocks';
import { BrandLogo, veylaTheme } from './design';
import { DemoLabel, IconTile, StatusTag, pollStatus } from './elements';
import { loadFailedText } from './lazy_load';
import { PageContext } from './navigation';
import { VeylaNavigation, type NavigationDestination } from './veyla_navigation';

// Real layout in Chromium at 390 × 844 (a mobile page, as a phone's WebView): what jsdom cannot
// measure.

const theme = veylaTheme();

/**
 * Supplies the app theme and MUI's baseline styles, such as no body margin and border-box sizing,
 * which the measured spacings build on. The IconTile and BrandLogo cases render without it.
 */
function Screen({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

/** A page box as the shell gives it: full height, hidden with display: none when not on screen. */
function PageBox({
  visible = true,
  depth = 0,
  children,
}: {
  visible?: boolean;
  depth?: number;
  children: ReactNode;
}) {
  // `visible` goes both to the context and to `display`, so a page is told that it is hidden and
  // loses its layout in the same render.
  return (
    <PageContext.Provider value={{ depth, visible, covered: false }}>
      <div style={{ display: visible ? 'block' : 'none', position: 'relative', height: 700 }}>{children}</div>
    </PageContext.Provider>
  );
}

/**
 * Gives fractional viewport coordinates, which is why most comparisons below allow a tolerance;
 * `toBeCloseTo(x, 0)` accepts a difference under 0.5.
 */
const rect = (el: Element) => el.getBoundingClientRect();

describe.each([
  { root: '16px', scale: 1 },
  { root: '32px', scale: 2 },
])('at a text size of $root', ({ root, scale }) => {
  beforeEach(() => {
    // Set inline on the html element, so that rem sizes follow it: 1rem is 16px in the first run
    // and 32px in the second.
    document.documentElement.style.fontSize = root;
  });
  afterEach(() => {
    // An empty string removes the inline size; without this the doubled text would leak into the
    // tests that follow.
    document.documentElement.style.fontSize = '';
  });
  // Large text makes a size grow, up to 1.5 times its share of a 390 px screen.
  const grown = (px: number) => Math.min(px * scale, (px * 1.5 * window.innerWidth) / 390);

  it.each([
    { size: 30, icon: 15.3, glyph: ForumOutlined, kind: 'a Material icon' },
    { size: 42, icon: 21.42, glyph: ForumOutlined, kind: 'a Material icon' },
    { size: 42, icon: 21.42, glyph: 'forum' as const, kind: 'a sprite icon' },
  ])(
    'IconTile of size $size with $kind grows with the text, its icon at 0.51 of it',
    ({ size, icon, glyph }) => {
      // On a 390px window at scale 2, a tile of 42 is expected at min(84, 63) = 63 and its icon at
      // 32.13, still 0.51 of it. At scale 1 the limit plays no part and 42 stays 42.
      const { container } = render(<IconTile icon={glyph} color="#224CDE" size={size} />);
      const tile = container.firstElementChild!;
      expect(rect(tile).width).toBeCloseTo(grown(size), 1);
      expect(rect(tile).height).toBeCloseTo(grown(size), 1);
      // The corner radius is fixed in pixels and must not grow with the tile.
      expect(getComputedStyle(tile).borderRadius).toBe('13px');
      expect(parseFloat(getComputedStyle(tile.querySelector('svg')!).fontSize)).toBeCloseTo(grown(icon), 1);
    },
  );

  it.each([{ size: 39 }, { size: 88 }])('BrandLogo of size $size is a rounded square', ({ size }) => {
    const { container } = render(<BrandLogo size={size} />);
    const logo = container.querySelector('svg')!;
    expect(rect(logo).width).toBeCloseTo(grown(size), 1);
    expect(rect(logo).height).toBeCloseTo(grown(size), 1);
    // A percentage radius is reported as a percentage, so the same value holds at both text sizes.
    expect(getComputedStyle(logo).borderRadius).toBe('22%');
  });
});

describe('StatusTag', () => {
  it('wraps a long label inside a narrow row instead of overflowing', () => {
    render(
      <Screen>
        <div data-testid="row" style={{ width: 120 }}>
          <StatusTag label={loadFailedText} color="#854D0E" icon={InfoOutlined} />
        </div>
        <div style={{ width: 300 }}>
          <StatusTag label={pollStatus.closed.label} color="#52637A" />
        </div>
      </Screen>,
    );
    const long = screen.getByText(/Chargement impossible/);
    const short = screen.getByText('Clos');
    // The tag is the label's parent; its right edge, not the label's, is what must stay inside the
    // 120px row.
    expect(rect(long.parentElement!).right).toBeLessThanOrEqual(rect(screen.getByTestId('row')).right);
    // The short label takes a single line, so more than twice its height shows that the long one
    // really wrapped and was not merely cut off.
    expect(rect(long).height).toBeGreaterThan(2 * rect(short).height);
    // Only as wide as its content: 9 of spacing each side of the label.
    expect(rect(short.parentElement!).width).toBeCloseTo(rect(short).width + 18, 0);
  });
});

describe('CommunityPage', () => {
  const fab = (
    <Fab aria-label="Nouveau débat">
      <Add />
    </Fab>
  );

  // The larger space exists for the button: it lets the last panel scroll clear of it.
  it.each([
    { with: 'a floating button', floatingButton: fab, space: 88 },
    { with: 'no floating button', floatingButton: undefined, space: 24 },
  ])('ends the list with $space of space under the last child with $with', ({ floatingButton, space }) => {
    render(
      <Screen>
        <PageBox>
          <CommunityPage title="Débats" floatingButton={floatingButton}>
            {Array.from({ length: 12 }, (_, i) => (
              <Panel key={i}>Débat {i + 1}</Panel>
            ))}
          </CommunityPage>
        </PageBox>
      </Screen>,
    );
    const list = screen.getByTestId('page-list');
    // A value past the end is clamped to the furthest scroll position, so this goes to the bottom;
    // twelve panels are there to make the list taller than its 700px box.
    list.scrollTop = list.scrollHeight;
    // the panel around the text's inner box
    const last = screen.getByText('Débat 12').parentElement!;
    // The panel's own 10 below it, then the list's bottom space.
    expect(rect(list).bottom - rect(last).bottom).toBeCloseTo(10 + space, 0);
    if (floatingButton) {
      const button = screen.getByRole('button', { name: 'Nouveau débat' });
      // With MUI's usual 56px button sitting 16 above the bottom, its top is 72 up, while the last
      // panel ends 98 up (10 + 88), which leaves 26 between them.
      expect(rect(last).bottom).toBeLessThanOrEqual(rect(button).top);
      expect(rect(list).right - rect(button).right).toBeCloseTo(16, 0);
      expect(rect(list).bottom - rect(button).bottom).toBeCloseTo(16, 0);
    }
  });

  it('has a top bar of 64, or 73 with the brand header, and a back button of at least 48', () => {
    render(
      <Screen>
        <PageBox depth={1}>
          <CommunityPage title="Débat">x</CommunityPage>
        </PageBox>
        <PageBox>
          <CommunityPage title="Veylora" brandHeader>
            y
          </CommunityPage>
        </PageBox>
      </Screen>,
    );
    // Matches come in document order, so the plain page's bar is first and the brand one second.
    const [plain, brand] = screen.getAllByRole('banner');
    expect([rect(plain).height, rect(brand).height]).toEqual([64, 73]);
    // `getByRole` throws on two matches, so this also requires that the page at depth 0 has no
    // back button.
    const back = rect(screen.getByRole('button', { name: 'Retour' }));
    expect(Math.min(back.width, back.height)).toBeGreaterThanOrEqual(48);
  });

  it('settles the refresh indicator 40 below the top of the list until the refresh completes', async () => {
    // Replaced by the promise's `resolve` when the page calls `onRefresh`; until then calling it
    // does nothing. The test thereby decides when the refresh ends.
    let finish = () => {};
    const onRefresh = () => new Promise<void>((resolve) => (finish = resolve));
    render(
      <Screen>
        <PageBox>
          <CommunityPage title="Accueil" onRefresh={onRefresh}>
            <Panel>Contenu</Panel>
          </CommunityPage>
        </PageBox>
      </Screen>,
    );
    const list = screen.getByTestId('page-list');
    // Sends a hand-made touch event to the list. A null `y` stands for the lifted finger, with no
    // touches left. The events bubble so that listeners higher up, such as React's at the root,
    // receive them too, and they are cancelable so that a handler may prevent native scrolling.
    const touch = (type: string, y: number | null) => {
      const touches =
        y === null ? [] : [new Touch({ identifier: 1, target: list, clientX: 200, clientY: y })];
      list.dispatchEvent(
        new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }),
      );
    };
    touch('touchstart', 100);
    // Eight moves from 120 to 400, a pull of 300 in all from the start at 100, far beyond the 40
    // at which the indicator has to settle.
    for (let y = 120; y <= 400; y += 40) touch('touchmove', y);
    touch('touchend', null);
    const spinner = await screen.findByRole('progressbar');
    const indicator = spinner.parentElement!;
    // Measured while the promise is still pending, so the indicator is at its resting place and
    // not on its way out.
    expect(rect(indicator).top - rect(list).top).toBeCloseTo(40, 0);
    finish();
    // Polled because the indicator goes away some time after the promise resolves, not within the
    // same call.
    await expect.poll(() => screen.queryByRole('progressbar')).toBeNull();
  });

  it('shares the scroll position between pages of the same title, across hiding', () => {
    const content = Array.from({ length: 30 }, (_, i) => <Panel key={i}>Ligne {i}</Panel>);
    const pages = (first: boolean, second: boolean) => (
      <Screen>
        <PageBox visible={first}>
          <CommunityPage title="Alertes">{content}</CommunityPage>
        </PageBox>
        <PageBox visible={second}>
          <CommunityPage title="Alertes">{content}</CommunityPage>
        </PageBox>
      </Screen>
    );
    // Both pages stay mounted throughout; only their visibility is swapped, so the position has to
    // pass from one live list to the other.
    const { rerender } = render(pages(true, false));
    const [a, b] = screen.getAllByTestId('page-list');
    a.scrollTop = 300;
    // The browser fires its own scroll event later, with a frame. Sending one now lets the page
    // note the position before the next render hides it.
    a.dispatchEvent(new Event('scroll'));
    rerender(pages(false, true));
    // Read straight after the rerender, without waiting: the position must be in place before the
    // user could see the list at its top.
    expect(b.scrollTop).toBe(300);
    b.scrollTop = 120;
    b.dispatchEvent(new Event('scroll'));
    rerender(pages(true, false));
    // The first page comes back at 120, where the second was left, and not at its own earlier 300.
    expect(a.scrollTop).toBe(120);
  });
});

it('gives every poll choice a tile of at least 48', () => {
  render(
    <Screen>
      <div style={{ width: 354 }}>
        <PollResultsCard
          title="Q"
          category="C"
          choices={['A', 'B']}
          counts={[1, 7]}
          closed={false}
          onVote={() => {}}
        />
      </div>
    </Screen>,
  );
  const tiles = screen.getAllByTestId('poll-choice');
  expect(tiles.map((t) => rect(t).height >= 48)).toEqual([true, true]);
  const bars = screen.getAllByTestId('poll-bar');
  // One vote of eight is 12.5 % and seven are 87.5 %; both round up, hence 13 and 88, which add to
  // 101. Widths are taken relative to the tile, so the bar's full length is the tile's.
  expect(bars.map((bar, i) => Math.round((100 * rect(bar).width) / rect(tiles[i]).width))).toEqual([13, 88]);
});

it('adds a section’s 21 above to the 10 below a panel or the 12 below the demo label', () => {
  render(
    <Screen>
      <DemoLabel text="Démo hors ligne · Contenu fictif" />
      {section('Ton Impact')}
      <Panel>Contenu</Panel>
      {section('Défi du jour')}
    </Screen>,
  );
  const label = screen.getByText('Démo hors ligne · Contenu fictif').parentElement!;
  const first = screen.getByRole('heading', { name: 'Ton Impact' });
  const panel = screen.getByText('Contenu').parentElement!;
  const second = screen.getByRole('heading', { name: 'Défi du jour' });
  // Where the heading's line starts, inside its box.
  const textTop = (h: HTMLElement) => rect(h).top + parseFloat(getComputedStyle(h).paddingTop);
  // The gaps add up and do not collapse into the larger one: 12 + 21 = 33 under the demo label, 10
  // + 21 = 31 under the panel.
  expect([textTop(first) - rect(label).bottom, textTop(second) - rect(panel).bottom]).toEqual([33, 31]);
});

/**
 * The ways large text reaches the page: the root's size (rem sizes follow), and Android's system
 * font size as a WebView's text zoom, which grows text and line heights and no box (Chromium's
 * `text-size-adjust` on a mobile page does the same).
 */
const enlargements = [
  { how: 'the root text size doubled', css: 'html { font-size: 200% !important; }' },
  {
    how: 'text zoom 200 %',
    css: '* { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }',
  },
];

/** Applies the enlargement's style sheet until the end of the test; the returned function takes it back. */
function enlarge(css: string): () => void {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  // Runs even when the test fails. Taking the sheet back earlier is fine, since removing a
  // detached element does nothing.
  onTestFinished(() => style.remove());
  return () => style.remove();
}

/** The box of an element's own text (its words, not its box). */
function textBox(el: Element): DOMRect {
  // A range measures the laid-out words themselves, so text that spills out of its element, or is
  // clipped by it, still counts at its full width.
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect();
}

describe('VeylaNavigation', () => {
  const destinations: NavigationDestination[] = [
    { icon: 'home', label: 'navHome' },
    { icon: 'debates', label: 'navDebates' },
    { icon: 'polls', label: 'navPolls' },
    { icon: 'bot', label: 'navBot' },
    { icon: 'profile', label: 'navProfile' },
  ];
  // In the order of `destinations`, because the neighbour check pairs the labels by their position
  // here.
  const names = ['Accueil', 'Débats', 'Sondages', 'VeylaBot', 'Profil'];

  function Bar({ width }: { width: number }) {
    return (
      <Screen>
        <div style={{ width }}>
          <VeylaNavigation destinations={destinations} selected={2} onSelect={() => {}} />
        </div>
      </Screen>
    );
  }

  /** Each tab with the box of its label's text and whether that label shows. */
  const tabs = () =>
    names.map((name) => {
      const button = screen.getByRole('button', { name });
      const label = screen.getByText(name);
      // A label counts as hidden when it, or a span around it within the button, is squeezed to at
      // most 1px each way. It is still in the document then and keeps naming the button, which is
      // how `getByRole` finds the tab in both states.
      const hidden = [...button.querySelectorAll('span')].some((el) => {
        const r = rect(el);
        return el.contains(label) && r.width <= 1 && r.height <= 1;
      });
      return { name, button: rect(button), text: textBox(label), hidden };
    });

  /** Shown labels each inside their tab, none over its neighbour. */
  function expectLabelsApart() {
    // Hidden labels are left out, so with none shown this checks nothing; its callers first assert
    // that all five show.
    const shown = tabs().filter((t) => !t.hidden);
    for (const t of shown) {
      expect(t.text.left, t.name).toBeGreaterThanOrEqual(t.button.left - 0.5);
      expect(t.text.right, t.name).toBeLessThanOrEqual(t.button.right + 0.5);
    }
    // `slice(1)` shifts the list by one, so index `i` of the shifted list meets its left neighbour
    // `shown[i]`: five labels give four pairs.
    for (const [a, b] of shown.slice(1).map((t, i) => [shown[i], t]))
      expect(a.text.right, `${a.name} / ${b.name}`).toBeLessThanOrEqual(b.text.left);
  }

  it.each([390, 320])('shows the five labels side by side at a text size of 16 on %i px', (width) => {
    render(<Bar width={width} />);
    expect(tabs().map((t) => t.hidden)).toEqual([false, false, false, false, false]);
    expectLabelsApart();
  });

  describe.each(enlargements)('with $how', ({ css }) => {
    it.each([390, 320])('falls back to icons named by their labels on %i px', (width) => {
      // Applied before the render, so the bar's very first layout already meets the large text;
      // the next test covers a change afterwards.
      enlarge(css);
      render(<Bar width={width} />);
      // The text did grow: « Sondages » no longer fits its fifth of the bar.
      expect(textBox(screen.getByText('Sondages')).width).toBeGreaterThan(width / 5);
      // The bar switches as a whole: one label too wide for its tab turns all five into icons,
      // even those that might fit.
      expect(tabs().map((t) => t.hidden)).toEqual([true, true, true, true, true]);
      // `selected` is 2, counted from zero, so the third tab is the current one and must say so
      // without its visible label.
      expect(screen.getByRole('button', { name: 'Sondages' })).toHaveAttribute('aria-current', 'page');
      for (const t of tabs())
        expect(Math.min(t.button.width, t.button.height), t.name).toBeGreaterThanOrEqual(48);
    });

    it('follows the text as it grows and shrinks on an open screen', async () => {
      render(<Bar width={390} />);
      const shown = () => tabs().filter((t) => !t.hidden).length;
      expect(shown()).toBe(5);
      const undo = enlarge(css);
      // Only a style sheet changes here and nothing rerenders the bar, so it has to notice the
      // growth by itself. That takes a moment, hence the polling.
      await expect.poll(shown).toBe(0);
      undo();
      await expect.poll(shown).toBe(5);
      expectLabelsApart();
    });
  });
});

describe.each([{ how: 'a text size of 16', css: '' }, ...enlargements])(
  'a one-line field with $how',
  ({ css }) => {
    it.each([
      { size: 'small' as const, width: 320 },
      { size: 'medium' as const, width: 390 },
    ])('is at least a line of its text high ($size, $width px)', ({ size, width }) => {
      // The first case passes an empty sheet, which changes nothing and serves as the normal size.
      enlarge(css);
      render(
        <Screen>
          <div style={{ width }}>
            <TextField
              size={size}
              placeholder="Rechercher un débat"
              slotProps={{
                htmlInput: { 'aria-label': 'Rechercher un débat' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </div>
        </Screen>,
      );
      const field = screen.getByRole('textbox', { name: 'Rechercher un débat' });
      const style = getComputedStyle(field);
      // A line height of `normal` would parse to NaN and fail the comparisons below, so the field
      // must resolve to a length.
      const line = parseFloat(style.lineHeight);
      // `clientHeight` includes the padding, so taking it off leaves the height available to the
      // text.
      const inner = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      expect(inner).toBeGreaterThanOrEqual(line - 0.5);
      // Guards against a line height that stays behind while the text grows: 16px text needs a
      // line of at least 18.4px.
      expect(line).toBeGreaterThanOrEqual(parseFloat(style.fontSize) * 1.15);
      // The outline's top border stays at the field's top edge, where its legend's middle is.
      const outline = field.parentElement!.querySelector('fieldset')!;
      const legend = outline.querySelector('legend')!;
      const border = rect(legend).top + rect(legend).height / 2;
      // The fieldset's top border is drawn through the middle of its legend, so a legend that grew
      // with the text could push the outline away from the field.
      expect(Math.abs(border - rect(field.parentElement!).top)).toBeLessThanOrEqual(1);
      // A hint wider than the field ends in « … » rather than in the middle of a word.
      expect(style.textOverflow).toBe('ellipsis');
    });
  },
);
