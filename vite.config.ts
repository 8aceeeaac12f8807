import { cpSync, existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { extname, join, normalize } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Assets that the app loads by their plain paths from scripts (backs/x.png, sounds/x.mp3, ...).
 * Images named in the page or its style sheets are bundled by Vite instead, so they are not copied.
 */
const assetDirs = ['images', 'sounds', 'backs'];
const copiedAssets = ['images/icons', 'images/trans.gif', 'sounds', 'backs'];
const assetTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.html': 'text/html; charset=utf-8',
};

/** Serves the asset folders as they are in development and copies them next to the build. */
function plainAssets(): Plugin {
  return {
    name: 'vellumo-plain-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^\/+/, '');
        const top = path.split('/')[0];
        const type = assetTypes[extname(path)];
        if (!assetDirs.includes(top) || !type || path.includes('..') || !existsSync(path)) return next();
        res.setHeader('Content-Type', type);
        res.end(readFileSync(path));
      });
    },
    writeBundle(options) {
      const out = options.dir ?? 'dist';
      for (const thisPath of copiedAssets) {
        if (existsSync(thisPath)) {
          cpSync(thisPath, join(out, thisPath), { recursive: true, filter: (f) => !f.endsWith('.ts') });
        }
      }
    },
  };
}

/**
 * The room client's parts in the build: its state decoder as ES modules, so that its unused parts
 * stay out (its package names a browser bundle taken whole); the app's own small MessagePack in
 * place of the client's full packer; and no WebTransport, which the table server does not speak.
 * Only the app's build: tests and the server share the copies that Node loads.
 */
function roomClientModules(): Plugin {
  const atRoot = (inPath: string) => fileURLToPath(new URL(inPath, import.meta.url));
  const thisModules: Record<string, string> = {
    '@colyseus/schema': atRoot('./node_modules/@colyseus/schema/build/esm/index.mjs'),
    '@colyseus/msgpackr': atRoot('./src/platform/roomPack.ts'),
  };
  const thisClient = atRoot('./node_modules/colyseus.js/build/esm/');
  return {
    name: 'vellumo-room-client-modules',
    apply: 'build',
    enforce: 'pre',
    resolveId(inId, inImporter) {
      if (thisModules[inId]) return thisModules[inId];
      if (inId === './transport/H3Transport.mjs' && inImporter?.startsWith(thisClient))
        return atRoot('./src/platform/webSocketOnly.ts');
      return null;
    },
  };
}

export default defineConfig({
  base: './',
  // The room client's own ES modules, which the bundler can leave unused parts out of; its
  // package names a CommonJS bundle for browsers, taken whole.
  resolve: {
    alias: {
      'colyseus.js': fileURLToPath(
        new URL('./node_modules/colyseus.js/build/esm/index.mjs', import.meta.url),
      ),
    },
  },
  publicDir: 'public',
  plugins: [
    plainAssets(),
    roomClientModules(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Vellumo',
        short_name: 'Vellumo',
        description: 'A virtual card table: shuffle, deal, flip and drag cards.',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'any',
        background_color: '#243417',
        theme_color: '#243417',
        icons: [
          ...[48, 72, 96, 144, 192, 512].map((inSize) => ({
            src: `images/icons/icon-${inSize}.png`,
            sizes: `${inSize}x${inSize}`,
            type: 'image/png',
            purpose: 'any',
          })),
          { src: 'images/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app loads, so it starts and plays with no network. Fonts: woff2 only.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,gif,mp3,webmanifest}'],
        globIgnores: ['**/icon-48.png', '**/icon-72.png'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/wp-json\//, /privacy\.html$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  build: { target: 'es2022', assetsInlineLimit: 0 },
});
