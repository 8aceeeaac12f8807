// npm start: builds the app, serves it, and runs the local notice service beside it.
import { spawnSync } from 'node:child_process';
import { startNoticeService } from '../notice/server.mjs';
import { serve } from './serve.mjs';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = Number(process.env.PORT ?? 8080);
serve('dist', port);
startNoticeService();
console.log(`Vellumo at http://localhost:${port}/`);
console.log(
  `Notice service at http://localhost:${process.env.NOTICE_PORT ?? 8787}/ ` +
    (process.env.NOTICE_DIR
      ? `answering from ${process.env.NOTICE_DIR}`
      : 'with no notices (NOTICE_DIR=notice/examples shows one)'),
);
