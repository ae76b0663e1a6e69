// The file layout of the container image, made without Docker: the files that the last stage of
// deploy/Dockerfile copies, put where it puts them under a folder standing in for the image's
// root. What the build stage makes is taken from this checkout: its production packages (what
// `npm prune --omit=dev` leaves) for node_modules, and a built app given by the caller for dist.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  symlinkSync,
} from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const buildDir = '/app';

interface Copy {
  sources: string[];
  target: string;
}

interface LockEntry {
  dev?: boolean;
}

/** The image's working folder and environment, and the copies of the Dockerfile's last stage. */
export function imageSteps(dockerfile = readFileSync(join(repo, 'deploy/Dockerfile'), 'utf8')): {
  workdir: string;
  env: Record<string, string>;
  copies: Copy[];
} {
  // Continued lines joined, comments dropped, then only what follows the last FROM.
  const lines = dockerfile
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  const lastStage = lines.slice(lines.findLastIndex((line) => /^FROM\s/i.test(line)));
  let workdir = '/';
  const env: Record<string, string> = {};
  const copies: Copy[] = [];
  for (const line of lastStage) {
    const [instruction = '', ...words] = line.split(/\s+/);
    switch (instruction.toUpperCase()) {
      case 'WORKDIR':
        workdir = posix.resolve(workdir, words[0] ?? '.');
        break;
      case 'ENV':
        for (const pair of words) {
          const [key, ...value] = pair.split('=');
          if (key) env[key] = value.join('=');
        }
        break;
      case 'COPY': {
        if (words[0] !== '--from=build') throw new Error(`unexpected copy: ${line}`);
        const paths = words.slice(1);
        const target = posix.resolve(workdir, paths.at(-1) ?? '.');
        copies.push({
          sources: paths.slice(0, -1),
          target: paths.at(-1)?.endsWith('/') ? `${target}/` : target,
        });
        break;
      }
    }
  }
  return { workdir, env, copies };
}

/** The folders of the packages that a production install keeps, from the lock file. */
function productionPackages(): string[] {
  const lock = JSON.parse(readFileSync(join(repo, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  return Object.entries(lock.packages)
    .filter(([path, entry]) => path.startsWith('node_modules/') && entry.dev !== true)
    .map(([path]) => path)
    .filter((path) => !path.slice('node_modules/'.length).includes('node_modules/'));
}

/**
 * Builds the image's files under `root` (standing in for its "/"); `dist` is a built app for the
 * Dockerfile's copy of /app/dist. Gives the image's working folder and its environment, with
 * every absolute path in it moved under `root`.
 */
export function assembleImageLayout(
  root: string,
  { dist = null }: { dist?: string | null } = {},
): { workdir: string; env: Record<string, string> } {
  const steps = imageSteps();
  const inRoot = (path: string) => join(root, path);
  for (const { sources, target } of steps.copies) {
    for (const source of sources) {
      const relative = posix.relative(buildDir, source);
      const destination = target.endsWith('/')
        ? inRoot(posix.join(target, posix.basename(source)))
        : inRoot(target);
      if (relative === 'node_modules') copyProductionPackages(destination);
      else if (relative === 'dist') {
        if (dist !== null) cpSync(dist, destination, { recursive: true });
      } else {
        mkdirSync(dirname(destination), { recursive: true });
        cpSync(join(repo, relative), destination, { recursive: true });
      }
    }
  }
  const env = Object.fromEntries(
    Object.entries(steps.env).map(([key, value]) => [
      key,
      value.startsWith('/') ? inRoot(value) : value,
    ]),
  );
  return { workdir: inRoot(steps.workdir), env };
}

function copyProductionPackages(destination: string): void {
  const packages = productionPackages();
  for (const path of packages) {
    const from = join(repo, path);
    // Packages of other platforms are in the lock but not installed here.
    if (existsSync(from))
      cpSync(from, join(destination, path.slice('node_modules/'.length)), { recursive: true });
  }
  // The commands of the kept packages, as npm links them.
  const bin = join(repo, 'node_modules/.bin');
  const kept = new Set(packages.map((path) => path.slice('node_modules/'.length)));
  mkdirSync(join(destination, '.bin'), { recursive: true });
  for (const name of readdirSync(bin)) {
    const link = readlinkSync(join(bin, name));
    const owner = link.replace(/^\.\.\//, '').split('/');
    const packageName = owner[0]?.startsWith('@') ? `${owner[0]}/${owner[1]}` : owner[0];
    if (packageName !== undefined && kept.has(packageName))
      symlinkSync(link, join(destination, '.bin', name));
  }
}
