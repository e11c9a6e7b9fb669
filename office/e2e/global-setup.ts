// The farm-from-nothing test opens the phone app as well, served by the registration server from
// app/dist: build it once when this run finds none (the root test run builds it before).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export default function buildAppWhenMissing(): void {
  const root = resolve(import.meta.dirname, '../..');
  if (existsSync(resolve(root, 'app/dist/main.html'))) return;
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
}
