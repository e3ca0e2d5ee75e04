// What the page kit costs a low-end phone: bytes of its own code (React and MUI aside), and the time
// to build a long page of cards in Chromium with the CPU slowed four times.
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { BenchRow } from './run';
import { buildPage, chromiumPath, kb, median, root } from './support';

const dir = join(root, 'bench/out/kit');
const runs = 9;
const throttle = 4;

const page = `import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { CommunityPage } from '${join(root, 'src/ui/community_ui')}';
import { DiscussionCard, PollResultsCard } from '${join(root, 'src/ui/cards')}';
import { veylaTheme } from '${join(root, 'src/ui/design')}';

const theme = veylaTheme();
const host = document.getElementById('root')!;
host.style.height = '844px';
const root = createRoot(host);
const view = (cards: number, polls: number, vote?: number) => (
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <CommunityPage title="Banc" onRefresh={async () => {}}>
      {Array.from({ length: cards }, (_, i) => (
        <DiscussionCard key={'d' + i} title={'Débat numéro ' + i + ' sur une rumeur qui circule'} category="Société" meta={i + ' commentaire(s) · Aline'} onTap={() => {}} />
      ))}
      {Array.from({ length: polls }, (_, i) => (
        <PollResultsCard key={'p' + i} title={'Sondage ' + i} category="Médias" choices={['La radio', 'Les réseaux sociaux', 'Un ami']}
          counts={[i, 7, vote === i ? 2 : 1]} closed={false} vote={vote === i ? 2 : undefined} onVote={() => {}} />
      ))}
    </CommunityPage>
  </ThemeProvider>
);
const time = (f: () => void) => { const t = performance.now(); flushSync(f); document.body.offsetHeight; return performance.now() - t; };
Object.assign(window, {
  mount: (cards: number, polls: number) => { root.render(null); flushSync(() => {}); return time(() => root.render(view(cards, polls))); },
  vote: (cards: number, polls: number) => time(() => root.render(view(cards, polls, polls - 1))),
});
`;

/** The kit and the few modules of src/ it imports, minified, every npm package left out. */
async function ownBytes(): Promise<{ raw: number; gzip: number }> {
  const outDir = join(dir, 'lib');
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: ['community_ui', 'cards'].map((m) => join(root, `src/ui/${m}.tsx`)),
        formats: ['es'],
        fileName: (_format, entry) => `${entry}.js`,
      },
      rollupOptions: {
        external: [/^react/, /^@mui\//, /^@emotion\//, /^@material\//, /^@capacitor\//, /\.png$/],
        // Library builds keep their whitespace; the figure is for shipped, minified code.
        output: { minify: true },
      },
    },
  });
  const code = readdirSync(outDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(outDir, f)));
  const all = Buffer.concat(code);
  return { raw: all.length, gzip: gzipSync(all).length };
}

function serve(folder: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((req, res) => {
    const path = join(folder, req.url === '/' ? 'index.html' : ((req.url ?? '').split('?')[0] ?? ''));
    try {
      const body = readFileSync(path);
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
      });
    }),
  );
}

export default async function (): Promise<BenchRow[]> {
  const own = await ownBytes();
  const { server, url } = await serve(await buildPage(dir, page));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const tab = await context.newPage();
    await tab.goto(url);
    await tab.waitForFunction(() => 'mount' in window);
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    type Probe = Record<'mount' | 'vote', (cards: number, polls: number) => number>;
    const call = (what: 'mount' | 'vote', cards: number, polls: number) =>
      tab.evaluate(([w, c, p]) => (window as unknown as Probe)[w](c, p), [what, cards, polls] as const);
    const measure = async (what: 'mount' | 'vote', cards: number, polls: number) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        if (what === 'vote') await call('mount', cards, polls);
        times.push(await call(what, cards, polls));
      }
      return `${median(times).toFixed(1)} ms`;
    };
    return [
      { name: 'kit code, minified (npm packages aside)', value: kb(own.raw) },
      { name: 'kit code, gzip', value: kb(own.gzip) },
      {
        name: `page of 20 discussion cards, first render (CPU ×${throttle}, median)`,
        value: await measure('mount', 20, 0),
      },
      {
        name: `page of 10 poll cards, first render (CPU ×${throttle}, median)`,
        value: await measure('mount', 0, 10),
      },
      {
        name: `10 poll cards, re-render after a vote (CPU ×${throttle}, median)`,
        value: await measure('vote', 0, 10),
      },
    ];
  } finally {
    await browser.close();
    server.close();
  }
}
