/*
 * Runs the whole check against the project's own service host, which serves as both service host
 * and partner site, and asserts on the returned findings, notes, exit code and formatted text. One
 * `server` supplies the address and demo account to each run through `check`, which varies only
 * the write flag and the password.
 */
import { hostForTests } from '../../server/test/helpers';
import { runCheck } from './check';
import type { CheckResult } from './findings';
import { exitCodeOf, formatText } from './report';
import { READ_ONLY_OPERATIONS, WRITE_OPERATIONS } from './testing/operations';

const server = hostForTests();

function check(write: boolean, password = server.demoPassword): Promise<CheckResult> {
  return runCheck({
    serviceHost: server.url,
    partnerSite: `${server.url}/partner`,
    userId: server.demoUserId,
    password,
    write,
    yes: write,
    json: false,
    timeLimitMs: 10_000,
    progress: () => undefined,
  });
}

describe("the project's own service host with its demo data", () => {
  it.each([
    ['read-only', false],
    ['with --write', true],
  ])('passes every operation %s, without a warning', async (_how, write) => {
    const result = await check(write);
    // A skipped operation is caught here as well as a failed one, and comparing the filtered list
    // with an empty one makes a failing test print the offending findings.
    expect(result.findings.filter((f) => f.verdict !== 'pass' || f.warnings.length > 0)).toEqual(
      [],
    );
    const operations = new Set(result.findings.map((f) => f.operation));
    // A Set keeps first-insertion order, so this also pins the order in which operations first
    // appear; repeats, such as one finding per package, collapse into one entry.
    expect([...operations]).toEqual([...READ_ONLY_OPERATIONS, ...(write ? WRITE_OPERATIONS : [])]);
    // Every package's payments, and every receipt they name.
    expect(result.findings.filter((f) => f.operation === 'transaction')).toHaveLength(3);
    expect(result.findings.filter((f) => f.operation === 'receipt image').length).toBeGreaterThan(
      3,
    );
    expect(exitCodeOf(result)).toBe(0);
  });

  it('leaves the password as it was after --write: the next check signs in with it', async () => {
    const written = await check(true);
    const reported = written.findings.find((f) => f.operation === 'add_transaction');
    // Without such a finding or number, `id` stays undefined and the next assertion fails.
    const id = /transaction (\d+)/.exec(reported?.summary ?? '')?.[1];
    expect(id).toBeDefined();
    const again = await check(false);
    expect(again.findings[0]).toMatchObject({ operation: 'login', verdict: 'pass' });
    expect(exitCodeOf(again)).toBe(0);
  });

  it('says, in a counted warning, that the host serves the reads when login fails', async () => {
    const result = await check(false, 'Not@theone1');
    // A failed login does not end the run: `checkLogin` stores the user ID itself, so the later
    // reads still go out and can earn the note.
    expect(result.findings[0]).toMatchObject({ operation: 'login', verdict: 'fail' });
    expect(result.notes).toContain(
      "login failed, yet the service host served VL1001's profile, packages and receipts without a sign-in",
    );
    expect(formatText(result)).toMatch(
      /⚠ login failed, yet the service host served VL1001's profile, packages and receipts without a sign-in\n[^]*; \d+ warnings?\.\n$/,
    );
  });
});
