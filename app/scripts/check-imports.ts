// Checks that the app's and the servers' imports point down only and form no circle; run by
// `npm run lint`. Prints each import a folder may not make and each circle, and fails when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const APP = resolve(import.meta.dirname, '..');
const BACKEND_SRC = resolve(APP, '../backend/src');

/** The servers' folders from the top down, as backend/README.md lists them; each imports only those below it. */
const BACKEND_LAYERS = [
  'program',
  'registration',
  'farm',
  'office',
  'http',
  'functions',
  'seed',
  'farm-data',
  'trends',
  'figures',
  'flock',
  'auth',
  'db',
  'dates',
];
const ROOTS = ['src', 'e2e', 'bench', 'reliability', 'build-plugins', 'scripts'];

const WINDOW = ['storage', 'bridge', 'platform'];
/** What each folder may import besides itself; the layers are drawn in app/README.md. */
const MAY_IMPORT: Record<string, readonly string[]> = {
  http: [],
  storage: [],
  bridge: ['storage'],
  native: ['storage', 'bridge'],
  platform: ['storage', 'bridge'],
  offline: ['http', 'service/background'],
  shell: WINDOW,
  server: [...WINDOW, 'shell', 'http'],
  'service/shared': ['storage'],
  'service/hookup': [...WINDOW, 'shell', 'server', 'service/shared'],
  'service/worker': ['http', 'storage', 'bridge', 'native', 'service/shared'],
  'service/background': ['http', 'storage', 'bridge', 'native', 'service/shared', 'service/worker'],
  modules: [...WINDOW, 'shell', 'server', 'service/shared'],
  'build-plugins': [],
  e2e: ['*'],
  bench: ['*'],
  reliability: ['*'],
  scripts: ['*'],
};
/**
 * The composition roots: the window's wires in the session and the service's hookup, the worker's
 * the service. Nothing else imports a module: the loader loads screens by their path.
 */
const WIRING: Record<string, readonly string[]> = {
  'src/shell/main.ts': ['modules', 'service/hookup'],
  'src/native/worker.ts': ['service/worker'],
};

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory())
      return name === 'node_modules' || name === 'dist' ? [] : sourceFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * `src/service/worker/x.ts` is in `service/worker`, `src/modules/sync/x.ts` in `modules/sync`,
 * `src/shell/x.ts` in `shell`, `e2e/x.ts` in `e2e`.
 */
function folderOf(file: string): string {
  const [top = '', second = '', third = ''] = relative(APP, file).split('/');
  if (top !== 'src') return top;
  const nested = (second === 'service' || second === 'modules') && !third.includes('.');
  return nested ? `${second}/${third}` : second;
}

/** A module's rules are those of `modules`; one module never imports another, only `modules` (the wiring) may. */
const rulesOf = (folder: string): readonly string[] =>
  MAY_IMPORT[folder] ?? (folder.startsWith('modules/') ? (MAY_IMPORT.modules ?? []) : []);
const mayReach = (allowed: readonly string[], to: string) =>
  allowed.includes('*') || allowed.includes(to) || (to.startsWith('modules/') && allowed.includes('modules'));

function resolveImport(from: string, specifier: string): string {
  const target = resolve(dirname(from), specifier);
  if (target.endsWith('.ts')) return target;
  return existsSync(`${target}.ts`) ? `${target}.ts` : join(target, 'index.ts');
}

// Static imports and re-exports, side-effect imports, dynamic imports and the first glob pattern.
const IMPORT =
  /\bfrom\s*'([^']+)'|\bimport\s*'([^']+)'|\bimport\(\s*'([^']+)'\s*\)|import\.meta\.glob[^(]*\(\s*\[?\s*'([^']+)'/g;

const faults: string[] = [];
const graph = new Map<string, string[]>();
for (const file of ROOTS.flatMap((root) => sourceFiles(join(APP, root)))) {
  const from = folderOf(file);
  const name = relative(APP, file);
  const targets: string[] = [];
  for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3] ?? match[4] ?? '';
    if (/backend\/(src|test)\b/.test(specifier))
      faults.push(`${name} reaches backend code by path: ${specifier}`);
    // A glob names the screens the shell loads lazily, by path at run time: not an import of a layer.
    if (match[4] !== undefined) continue;
    if (!specifier.startsWith('.') || specifier.includes('*')) continue;
    const target = resolveImport(file, specifier);
    if (!target.startsWith(`${APP}/`)) continue;
    targets.push(target);
    const to = folderOf(target);
    const allowed = [...rulesOf(from), ...(WIRING[name] ?? [])];
    if (to !== from && !mayReach(allowed, to)) {
      faults.push(`${name} imports ${relative(APP, target)}: ${from} may not import ${to}`);
    }
  }
  graph.set(file, targets);
}

/** `backend/src/main.ts` and the setup commands are the program, `backend/src/auth/x.ts` is in `auth`. */
function backendFolderOf(file: string): string {
  const parts = relative(BACKEND_SRC, file).split('/');
  return parts.length === 1 || parts[0] === 'commands' ? 'program' : (parts[0] ?? '');
}

// Tests and test helpers may reach across the layers, as the servers' README allows.
const isTestFile = (file: string) => /\.test(-support)?\.ts$/.test(file);
for (const file of sourceFiles(BACKEND_SRC).filter((f) => !isTestFile(f))) {
  const from = backendFolderOf(file);
  const name = relative(resolve(APP, '..'), file);
  const targets: string[] = [];
  for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3] ?? match[4] ?? '';
    if (!specifier.startsWith('.')) continue;
    const target = resolveImport(file, specifier);
    if (!target.startsWith(`${BACKEND_SRC}/`)) continue;
    targets.push(target);
    const to = backendFolderOf(target);
    const [fromAt, toAt] = [BACKEND_LAYERS.indexOf(from), BACKEND_LAYERS.indexOf(to)];
    if (fromAt < 0) faults.push(`${name} is in ${from}, a folder the layer list lacks`);
    else if (to !== from && !(toAt > fromAt)) {
      faults.push(`${name} imports ${relative(resolve(APP, '..'), target)}: ${from} may not import ${to}`);
    }
  }
  graph.set(file, targets);
}

const done = new Set<string>();
const path: string[] = [];
function walk(file: string): void {
  if (done.has(file)) return;
  const at = path.indexOf(file);
  if (at >= 0) {
    faults.push(`circle: ${[...path.slice(at), file].map((f) => relative(APP, f)).join(' -> ')}`);
    return;
  }
  path.push(file);
  for (const target of graph.get(file) ?? []) walk(target);
  path.pop();
  done.add(file);
}
for (const file of graph.keys()) walk(file);

for (const fault of faults) console.error(fault);
if (faults.length > 0) process.exit(1);
