import { readdirSync, readFileSync } from 'node:fs';

/** The pids under the browser started on `profileDir`, by their parent pid; Linux only. */
function rendererPids(profileDir: string): number[] {
  const children = new Map<number, number[]>();
  let browser: number | undefined;
  const renderers = new Set<number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), pid]);
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (command.includes(`--user-data-dir=${profileDir}`) && !command.includes('--type=')) browser = pid;
      if (command.includes('--type=renderer')) renderers.add(pid);
    } catch {
      // A process that ended while it was looked at.
    }
  }
  if (browser === undefined) return [];
  const under: number[] = [];
  const stack = [browser];
  for (let pid = stack.pop(); pid !== undefined; pid = stack.pop()) {
    if (renderers.has(pid)) under.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return under;
}

function residentBytes(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * The app's renderer (the largest of the browser's renderers: the page with its workers) while
 * `work` runs: its resident size before and at its peak, sampled every 20 ms.
 */
export async function rendererMemoryDuring<T>(
  profileDir: string,
  work: () => Promise<T>,
): Promise<{ result: T; before: number; peak: number }> {
  const pids = rendererPids(profileDir);
  const now = () => Math.max(0, ...pids.map(residentBytes));
  const before = now();
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, now());
  }, 20);
  try {
    const result = await work();
    peak = Math.max(peak, now());
    return { result, before, peak };
  } finally {
    clearInterval(timer);
  }
}
