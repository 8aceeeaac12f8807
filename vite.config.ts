import { cpSync, existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/** Folders of assets that the app loads by their plain paths (images/table.jpg, backs/x.png, ...). */
const assetDirs = ['images', 'sounds', 'backs'];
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
      for (const dir of assetDirs) {
        if (existsSync(dir))
          cpSync(dir, join(out, dir), { recursive: true, filter: (f) => !f.endsWith('.ts') });
      }
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [plainAssets()],
  build: { target: 'es2022', assetsInlineLimit: 0 },
});
