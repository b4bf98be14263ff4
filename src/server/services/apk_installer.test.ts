/*
 * Checks that OsInstaller turns a package path into the opener command for the platform, and
 * settles its promise by how that opener ends. Exit code 0 or an opener still running resolves;
 * another exit code or a failed spawn rejects. Ordinary commands such as true, false and sleep
 * take the opener's place.
 */
import { describe, expect, test } from 'vitest';
import { HANDED_TO_SYSTEM, OsInstaller, openFileCommand } from './apk_installer';

describe('OsInstaller', () => {
  test('each system opens the file with its own handler, the path as one argument', () => {
    const path = '/data/cache/zuvizivar-3.47.0.apk; rm -rf ~';
    expect(openFileCommand(path, 'linux')).toEqual(['xdg-open', [path]]);
    expect(openFileCommand(path, 'darwin')).toEqual(['open', [path]]);
    expect(openFileCommand(path, 'win32')).toEqual(['cmd', ['/c', 'start', '', path]]);
  });

  test.each([
    ['a handler that succeeds', ['true', []], null],
    ['a handler that fails', ['false', []], /could not open the package \(exit code 1\)/],
    [
      'no handler at all',
      ['zarvo-no-such-opener', []],
      /could not be handed to zarvo-no-such-opener: .*ENOENT/,
    ],
  ] as const)('%s', async (_name, command, failure) => {
    const seen: string[] = [];
    const installer = new OsInstaller({
      command: (path) => {
        seen.push(path);
        return command;
      },
    });
    const done = installer.installApk('/tmp/x.apk');
    if (failure) await expect(done).rejects.toThrow(failure);
    else await expect(done).resolves.toBe(HANDED_TO_SYSTEM);
    expect(seen).toEqual(['/tmp/x.apk']);
  });

  test('a handler still running has taken the file', async () => {
    // The process runs for 2 s against a limit of 20 ms, so the timer settles the promise well
    // before any exit code exists.
    const installer = new OsInstaller({ command: () => ['sleep', ['2']], handOverMs: 20 });
    await expect(installer.installApk('/tmp/x.apk')).resolves.toBe(HANDED_TO_SYSTEM);
  });
});
