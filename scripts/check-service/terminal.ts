/**
 * What the check asks of the person running it: the password (from the environment, or typed
 * without echo in a terminal) and the go-ahead for --write. Prompts go to stderr, so stdout holds
 * only the findings.
 */
import readline from 'node:readline';

import { UsageError } from './args';

export const PASSWORD_VARIABLE = 'SERVICE_CHECK_PASSWORD';

export interface Terminal {
  env: NodeJS.ProcessEnv;
  stdin: NodeJS.ReadStream;
  stderr: NodeJS.WritableStream;
}

/** Ctrl-C at a prompt. */
export class Interrupted extends Error {
  constructor() {
    super('Interrupted');
    this.name = 'Interrupted';
  }
}

export async function obtainPassword(terminal: Terminal, userId: string): Promise<string> {
  const fromEnv = terminal.env[PASSWORD_VARIABLE];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!terminal.stdin.isTTY) {
    throw new UsageError(
      `No password: set ${PASSWORD_VARIABLE}, or run the check in a terminal to be asked for it.`,
    );
  }
  const password = await askHidden(terminal, `Password for ${userId}: `);
  if (password === '') throw new UsageError('No password given.');
  return password;
}

/**
 * Reads one line with the terminal's echo off: nothing typed is shown, and the line ends at Enter.
 * Backspace takes back the last character; Ctrl-C gives up.
 */
function askHidden(terminal: Terminal, prompt: string): Promise<string> {
  const { stdin, stderr } = terminal;
  // Echo goes off before the prompt shows, so that nothing typed as soon as it shows is echoed.
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed: string[] = [];
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
    };
    function onData(chunk: string) {
      for (const character of chunk) {
        if (character === '\r' || character === '\n' || character === '\u0004') {
          finish();
          resolve(typed.join(''));
          return;
        }
        if (character === '\u0003') {
          finish();
          reject(new Interrupted());
          return;
        }
        if (character === '\u007f' || character === '\b') typed = typed.slice(0, -1);
        else if (character >= ' ') typed.push(character);
      }
    }
    stdin.on('data', onData);
  });
}

/**
 * The go-ahead for --write: --yes gives it; otherwise the question is asked in a terminal, and
 * without one the check refuses rather than write unasked.
 */
export async function confirmWrites(
  terminal: Terminal,
  yes: boolean,
  whatWillBeSent: string,
): Promise<boolean> {
  terminal.stderr.write(`${whatWillBeSent}\n`);
  if (yes) return true;
  if (!terminal.stdin.isTTY) {
    throw new UsageError(
      '--write sends changes to the service host; without a terminal to ask in, confirm it with --yes.',
    );
  }
  const lines = readline.createInterface({ input: terminal.stdin, output: terminal.stderr });
  try {
    const answer = await new Promise<string>((resolve, reject) => {
      lines.once('SIGINT', () => reject(new Interrupted()));
      lines.question('Send them? [y/N] ', resolve);
    });
    return /^y(es)?$/i.test(answer.trim());
  } finally {
    lines.close();
  }
}
