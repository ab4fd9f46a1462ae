/**
 * `npm run check-service`: checks a service host and a partner site before a build goes live
 * with them. Findings go to stdout (text, or JSON with --json), prompts and progress to stderr.
 * A wrong command line, a refused host address or an unreachable host end with one line and exit
 * code 2, never a stack trace.
 */
import { PASSWORD_RULE } from '../../src/passwordRule';
import { AppException } from '../../src/service/failure';
import { USAGE, UsageError, parseCommandLine } from './args';
import { resolveHosts, runCheck } from './check';
import { RECEIPT_FILE_NAME } from './writeChecks';
import { EXIT, exitCodeOf, formatJson, formatText, redact } from './report';
import { Interrupted, confirmWrites, obtainPassword, type Terminal } from './terminal';

export interface Console extends Terminal {
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream & { isTTY?: boolean };
}

/** Progress on stderr: one line rewritten in a terminal, a line per step elsewhere. */
function progressWriter(stderr: Console['stderr']) {
  let shown = false;
  return {
    progress(text: string) {
      if (stderr.isTTY) {
        stderr.write(`\r\x1b[K… ${text}`);
        shown = true;
      } else {
        stderr.write(`… ${text}\n`);
      }
    },
    done() {
      if (shown) stderr.write('\r\x1b[K');
    },
  };
}

export async function main(argv: readonly string[], io: Console): Promise<number> {
  const fail = (message: string) => {
    io.stderr.write(`check-service: ${message}\n`);
    return EXIT.usage;
  };
  let password = '';
  try {
    const command = parseCommandLine(argv);
    if (command.kind === 'help') {
      io.stdout.write(`${USAGE}\n`);
      return EXIT.works;
    }
    const { options } = command;
    resolveHosts(options);
    password = await obtainPassword(io, options.userId);
    if (options.write) {
      const go = await confirmWrites(
        io,
        options.yes,
        `--write: after the read-only checks, the check will report a payment against the first package found (a generated ${RECEIPT_FILE_NAME}, described as sent by this check)${
          PASSWORD_RULE.test(password)
            ? ` and send update-password for ${options.userId} with the same password as old and new.`
            : "; it will not send update-password, since the password does not meet the app's new-password rule."
        }`,
      );
      if (!go) return fail('nothing sent: --write was not confirmed.');
    }
    const progress = progressWriter(io.stderr);
    const result = await runCheck({ ...options, password, progress: progress.progress });
    progress.done();
    const output = options.json ? formatJson(result) : formatText(result);
    io.stdout.write(redact(output, password));
    return exitCodeOf(result);
  } catch (error) {
    if (error instanceof UsageError) return fail(`${error.message}\n${USAGE.split('\n')[0]}`);
    if (error instanceof AppException) return fail(error.message);
    if (error instanceof Interrupted) return fail('interrupted.');
    const message = error instanceof Error ? error.message : String(error);
    return fail(redact(`the check stopped: ${message}`, password));
  }
}

if (require.main === module) {
  void main(process.argv.slice(2), {
    env: process.env,
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
  }).then((code) => {
    process.exitCode = code;
  });
}
