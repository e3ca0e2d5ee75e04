// A window still running an old version asks for files that a new deployment removed (a host that
// revalidates, a cache the browser evicted): the lazy import fails. When the host answers but no
// longer has the file, the page reloads into the new version, once per version, so a file that
// is missing for good never starts a loop. A failure of the network itself reloads nothing: a
// reload offline would show the browser's error page, and the piece's own retry is better there.

const reloadedKey = 'veylora.reloaded-for';

/** This window's version: the address of the entry chunk, which carries its hash. */
const version = import.meta.url;

function failedFile(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  return /https?:\/\/\S+?\.(?:js|css)\b/.exec(text)?.[0] ?? /\/assets\/\S+?\.(?:js|css)\b/.exec(text)?.[0];
}

/** True when the host answers and the failed file (or, unnamed, the worker's script) is not there. */
async function goneFromHost(error: unknown): Promise<boolean> {
  const file = failedFile(error);
  try {
    const answer = await fetch(file ?? '/sw.js', { method: 'HEAD', cache: 'no-store' });
    return file ? !answer.ok || !/javascript|css/.test(answer.headers.get('content-type') ?? '') : answer.ok;
  } catch {
    return false;
  }
}

/** Reloads once into the deployed version when a lazy file of this one has gone. */
export function reloadOnStaleCode(): void {
  window.addEventListener('vite:preloadError', (event) => {
    if (sessionStorage.getItem(reloadedKey) === version) return;
    const { payload } = event as Event & { payload?: unknown };
    void goneFromHost(payload).then((gone) => {
      if (!gone || sessionStorage.getItem(reloadedKey) === version) return;
      sessionStorage.setItem(reloadedKey, version);
      window.location.reload();
    });
  });
}
