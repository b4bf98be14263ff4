import { execFileSync } from 'node:child_process';

/** Child processes of this process with that command name (ffmpeg, ffprobe), as `ps` lists them now. */
export function childrenNamed(name: string): number {
  const out = execFileSync('ps', ['-o', 'comm=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  return out.split('\n').filter((l) => l.trim() === name).length;
}
