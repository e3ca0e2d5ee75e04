// Time from pressing send to the user's message painted in the demo chat, over a stored
// conversation of 2,000 messages, with the CPU slowed four times (a low-end phone).
import { chromium, type Page } from '@playwright/test';
import { join } from 'node:path';
import type { ChatMessage } from '../src/assistant/chat_message';
import { seed } from '../src/demo/demo';
import type { BenchRow } from './run';
import { buildApp, chromiumPath, median, root, serve } from './support';

// Its own build, so that the shared dist/ of the browser tests is left alone.
const dist = join(root, 'bench/out/chat-dist');
// BENCH_PORT lets several benchmarks share a machine.
const port = Number(process.env.BENCH_PORT ?? 4311);
const runs = 21;

export function conversation(length: number): ChatMessage[] {
  return Array.from({ length }, (_, i) =>
    i % 2 === 0
      ? {
          role: 'user',
          answer: `Question ${i / 2} : cette photo qui circule sur les réseaux est-elle récente ?`,
        }
      : {
          role: 'assistant',
          answer:
            'As-tu la source, la date et le contexte du message ? Je n’ai consulté aucune preuve externe.',
          steps: ['Retrouve la première publication de l’image.', 'Compare la date, le lieu et la légende.'],
          sources: [],
        },
  );
}

interface Sample {
  /** From the press on the send button to the frame that shows the message. */
  press: number;
  /** From the click event (the press's touch events handled) to that frame. */
  click: number;
}

async function sendAndMeasure(page: Page, text: string): Promise<Sample> {
  const input = page.getByRole('textbox', { name: 'Écris ton message…' });
  await input.fill(text);
  await page.evaluate((expected) => {
    const log = document.querySelector('[role="log"]')!;
    const w = window as unknown as { sendPainted: Promise<Sample> };
    w.sendPainted = new Promise((resolve) => {
      let pressed = 0;
      let clicked = 0;
      document.addEventListener('pointerdown', (e) => (pressed = e.timeStamp), { capture: true, once: true });
      document.addEventListener('click', () => (clicked = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver((records) => {
        const added = records.some((r) => [...r.addedNodes].some((n) => n.textContent?.includes(expected)));
        if (!added) return;
        observer.disconnect();
        // The frame holding the message is painted once the task after its animation frame runs.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const now = performance.now();
            resolve({ press: now - pressed, click: now - clicked });
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(log, { childList: true, subtree: true });
    });
  }, text);
  // A tap at the button's place, as on a phone (locator clicks add their own checks between the
  // press and the click, and a mouse also opens the button's tooltip).
  const button = (await page.getByRole('button', { name: 'Envoyer à VeylaBot' }).boundingBox())!;
  await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
  const elapsed = await page.evaluate(
    () => (window as unknown as { sendPainted: Promise<Sample> }).sendPainted,
  );
  // The simulated answer lands 420 ms later and enables the button again.
  await page.getByRole('button', { name: 'Envoyer à VeylaBot' }).and(page.locator(':enabled')).waitFor();
  return elapsed;
}

/** Opens the chat over a stored conversation of that length, with the CPU slowed, after one unmeasured send. */
async function open(page: Page, stored: number, url: string): Promise<Page> {
  const document = { ...seed(), entered: true, chat: conversation(stored) };
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.veylora.demo.v1', text);
  }, JSON.stringify(document));
  await page.goto(url);
  await page.getByRole('log', { name: 'Conversation avec VeylaBot' }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await sendAndMeasure(page, 'Premier envoi, non compté');
  return page;
}

export default async function (): Promise<BenchRow[]> {
  const server = await serve(await buildApp(dist), port);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const sizes = [2000, 0];
    const pages: Page[] = [];
    for (const stored of sizes) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        serviceWorkers: 'block',
      });
      pages.push(await open(await context.newPage(), stored, `http://127.0.0.1:${port}/veylabot`));
    }
    // The two conversations take turns, so that both meet the same load on a shared machine.
    const samples: Sample[][] = sizes.map(() => []);
    for (let run = 0; run < runs; run++)
      for (const [i, page] of pages.entries())
        samples[i]?.push(await sendAndMeasure(page, `Envoi mesuré ${run}`));
    const [few = Number.NaN, many = Number.NaN] = samples.map((s) => median(s.map((x) => x.press)));
    const ratio = {
      name: `send at 2000 stored / send at 0 stored, medians of the same run`,
      value: `${(few / many).toFixed(2)}×`,
      aim: '≤ 1.15×',
    };
    const rows = sizes.flatMap((stored, i) => {
      const press = (samples[i] ?? []).map((x) => x.press);
      return [
        {
          name: `send → message painted, ${stored} stored, 4× CPU, median of ${runs}`,
          value: `${median(press).toFixed(0)} ms`,
          aim: stored === 2000 ? '≤ 100 ms' : undefined,
        },
        {
          name: `send → message painted, ${stored} stored, 4× CPU, slowest of ${runs}`,
          value: `${Math.max(...press).toFixed(0)} ms`,
        },
        {
          name: `  of which click event → painted, median`,
          value: `${median((samples[i] ?? []).map((x) => x.click)).toFixed(0)} ms`,
        },
      ];
    });
    return [...rows, ratio];
  } finally {
    await browser.close();
    await server.close();
  }
}
