import { spawn } from 'node:child_process';

/**
 * Starts the installation of a downloaded package; rejects when it could not be handed over. Resolves with what
 * happens next, in a sentence for the viewer.
 */
export interface ApkInstaller {
  installApk(path: string): Promise<string>;
}

export const HANDED_TO_SYSTEM =
  "The system's installer has opened it: follow its steps on this device to finish the update.";

export type Command = readonly [command: string, args: readonly string[]];

/** How each operating system opens a file with the program registered for its type. */
export function openFileCommand(path: string, platform: NodeJS.Platform = process.platform): Command {
  if (platform === 'darwin') return ['open', [path]];
  // The empty first argument is start's window title, so a quoted path is not taken for one.
  if (platform === 'win32') return ['cmd', ['/c', 'start', '', path]];
  return ['xdg-open', [path]];
}

// A handler still running after this long has the file; the opener of some desktops waits for the program.
const HAND_OVER_MS = 10_000;

export interface OsInstallerOptions {
  readonly command?: (path: string) => Command;
  readonly handOverMs?: number;
}

/**
 * Hands the package to the operating system's handler for its file type (a package installer, where the system
 * has one). The program runs from an argument list, never through a shell.
 */
export class OsInstaller implements ApkInstaller {
  private readonly _command: (path: string) => Command;
  private readonly _handOverMs: number;

  constructor(options: OsInstallerOptions = {}) {
    this._command = options.command ?? ((path) => openFileCommand(path));
    this._handOverMs = options.handOverMs ?? HAND_OVER_MS;
  }

  installApk(path: string): Promise<string> {
    const [command, args] = this._command(path);
    return new Promise((resolve, reject) => {
      const child = spawn(command, [...args], { stdio: 'ignore', windowsHide: true });
      const timer = setTimeout(() => {
        child.unref();
        resolve(HANDED_TO_SYSTEM);
      }, this._handOverMs);
      timer.unref();
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`The package could not be handed to ${command}: ${error.message}`));
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve(HANDED_TO_SYSTEM);
        else reject(new Error(`${command} could not open the package (${signal ?? `exit code ${code}`}).`));
      });
    });
  }
}
