// Which built files the service worker precaches: what the demo can load, decided by entry point.
// From the page's entry chunk, every static import and every lazy one is followed, except the lazy
// imports that open the live mode or a plugin only the native shells load: the live mode needs the
// network to be of use (its code is kept at run time once opened), and the web adapters do
// without those plugins.
import type { ManifestTransform } from 'workbox-build';
import type { Plugin } from 'vite';

/** Modules whose lazy import starts code the demo never runs in a browser. */
const outsideDemo =
  /\/src\/live\/live\.tsx$|\/node_modules\/(@capacitor\/(app|preferences|share|status-bar|splash-screen)|@aparajita\/capacitor-secure-storage|@capgo\/capacitor-social-login)\//;

interface ChunkLinks {
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
}

/** The chunks (by file name) reachable from the entries without crossing into `outsideDemo`. */
function demoChunks(chunks: ReadonlyMap<string, ChunkLinks>): Set<string> {
  const reached = new Set<string>();
  const visit = (file: string) => {
    if (reached.has(file)) return;
    const chunk = chunks.get(file);
    if (!chunk) return;
    reached.add(file);
    chunk.imports.forEach(visit);
    for (const lazy of chunk.dynamicImports) {
      const facade = chunks.get(lazy)?.facadeModuleId;
      if (!facade || !outsideDemo.test(facade)) visit(lazy);
    }
  };
  for (const [file, chunk] of chunks) if (chunk.isEntry) visit(file);
  return reached;
}

/** The plugin that reads the bundle, and the precache filter that keeps the demo's chunks only. */
export function demoPrecache(): { plugin: Plugin; transform: ManifestTransform } {
  let scripts = new Set<string>();
  let kept = new Set<string>();
  const plugin: Plugin = {
    name: 'veylora-demo-precache',
    generateBundle(_, bundle) {
      const chunks = new Map<string, ChunkLinks>();
      for (const [file, output] of Object.entries(bundle))
        if (output.type === 'chunk') chunks.set(file, output);
      scripts = new Set(chunks.keys());
      kept = demoChunks(chunks);
    },
  };
  // Files that are not chunks (the page, the favicon, the manifest) stay.
  const transform: ManifestTransform = async (entries) => ({
    manifest: entries.filter((entry) => !scripts.has(entry.url) || kept.has(entry.url)),
    warnings: [],
  });
  return { plugin, transform };
}
