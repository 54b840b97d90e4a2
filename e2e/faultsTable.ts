// Prints the fault drill's outcome as one table, screens down and fault kinds across.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

const MARK: Record<TestResult['status'], string> = {
  passed: '✓',
  failed: '✘',
  timedOut: '✘',
  interrupted: '·',
  skipped: '·',
};

export default class FaultsTable implements Reporter {
  /**
   * Screen title, then fault kind, then mark. A Map keeps insertion order, so rows print in the
   * order their first results came in.
   */
  private rows = new Map<string, Map<string, string>>();
  private kinds: string[] = [];
  private others: string[] = [];

  onTestEnd(test: TestCase, result: TestResult) {
    if (!test.location.file.endsWith('faults.spec.ts')) return;
    // Tests outside a describe have no screen to file under, so they become plain lines below the
    // table.
    if (test.parent.type !== 'describe') {
      this.others.push(`${MARK[result.status]} ${test.title}`);
      return;
    }
    const screen = test.parent.title;
    const kind = test.title;
    if (!this.kinds.includes(kind)) this.kinds.push(kind);
    if (!this.rows.has(screen)) this.rows.set(screen, new Map());
    // A retried case counts by its last outcome.
    this.rows.get(screen)!.set(kind, MARK[result.status]);
  }

  onEnd() {
    // Without rows nothing prints, not even the lines in others, and Math.max never gets an empty
    // list, which would yield -Infinity.
    if (!this.rows.size) return;
    const width = Math.max(...[...this.rows.keys()].map((s) => s.length));
    const head = ['screen'.padEnd(width), ...this.kinds].join('  ');
    // A kind with no result for a screen shows '·', the same as a skipped test.
    const lines = [...this.rows].map(([screen, cells]) =>
      [screen.padEnd(width), ...this.kinds.map((k) => (cells.get(k) ?? '·').padEnd(k.length))]
        .join('  ')
        .trimEnd(),
    );
    console.log(['', 'Fault drill', head, ...lines, '', ...this.others, ''].join('\n'));
  }

  printsToStdio() {
    return false;
  }
}
