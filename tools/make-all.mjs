// Regenerate every committed art and sound asset: `npm run assets`.
// Each generator is deterministic, so a clean run leaves git status unchanged.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const steps = ['make-table.mjs', 'make-logo.mjs', 'make-ui.mjs', 'make-backs.mjs', 'make-sounds.mjs'];

for (const step of steps) {
  console.log(`-- ${step}`);
  execFileSync(process.execPath, [join(here, step)], { stdio: 'inherit' });
}
