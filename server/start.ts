// `npm start`: build the app when needed, then run the companion server (and the demo back office).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { defaultServerSettings } from './settings';

function newestMtime(dir: string): number {
  let newest = 0;
  if (!fs.existsSync(dir)) return newest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

function buildIfNeeded() {
  const built = path.resolve('dist/index.html');
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  const sourceAt = Math.max(newestMtime('src'), newestMtime('public'), fs.statSync('index.html').mtimeMs);
  if (builtAt >= sourceAt) return;
  console.log('A construir a aplicação...');
  execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

async function main() {
  buildIfNeeded();
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const app = await buildServer(defaultServerSettings({ allowPrivateTargets: true }));
  await app.listen({ port, host });
  console.log(`POS pronto: abra http://localhost:${port}/`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
