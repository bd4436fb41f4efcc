// Builds the app when its build is missing or older than its sources, then runs the server in front of it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const appDir = path.join(root, 'app');
const built = path.join(appDir, 'dist', 'index.html');
// Browser tests ask for the shell preview page (PENNYLEAF_SHELL_PREVIEW=1); a build without it is rebuilt.
const wantsPreview = process.env.PENNYLEAF_SHELL_PREVIEW === '1';
const hasPreview = existsSync(path.join(appDir, 'dist', 'shell-preview.html'));

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

const sources = [
  'src',
  'sw',
  'public',
  'index.html',
  'shell-preview.html',
  'vite.config.ts',
  'package.json',
].map((p) => path.join(appDir, p));
const sourceTime = Math.max(...sources.map(newestMtime));
if (!existsSync(built) || statSync(built).mtimeMs < sourceTime || wantsPreview !== hasPreview) {
  console.log('Building the app…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR || path.join(appDir, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
