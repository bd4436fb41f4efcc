// The packages the app ships, read from its dependencies at build time for the licence page.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface OpenSourcePackage {
  name: string;
  version: string;
  license: string;
  /** The package's licence file, or "" when it has none. */
  text: string;
}

const appDir = path.join(import.meta.dirname, '..');

/** The package's folder in the nearest node_modules above the app. */
function packageDir(name: string): string {
  for (let dir = appDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(dir) === dir) throw new Error(`The package ${name} is not installed`);
  }
}

function licenseText(dir: string): string {
  const file = readdirSync(dir).find((entry) => /^licen[cs]e(\.(md|txt))?$/i.test(entry));
  return file ? readFileSync(path.join(dir, file), 'utf8').trim() : '';
}

export function openSourcePackages(): OpenSourcePackage[] {
  const manifest = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {})
    .sort()
    .map((name) => {
      const dir = packageDir(name);
      const info = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
        version: string;
        license?: string;
      };
      return { name, version: info.version, license: info.license ?? '', text: licenseText(dir) };
    });
}
