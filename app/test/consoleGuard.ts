/**
 * Fails a test that writes an error or a warning it did not expect.
 *
 * Footgun: a failure path that logs is behaviour worth a test, but the
 * wording of its line is not; `expectLogged` checks that a line of the level
 * was written (optionally matching a pattern) and marks it as expected. Any
 * line still unclaimed when the test ends fails it, so a new failure in the
 * room cannot hide behind a suite-wide mute.
 */

type Level = 'error' | 'warn';

const LEVELS: readonly Level[] = ['error', 'warn'];

const written: Record<Level, unknown[][]> = { error: [], warn: [] };

function text(args: unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
}

/**
 * Claims one written line of `level` (the first matching `pattern`, when
 * given); fails when there is none.
 */
export function expectLogged(level: Level, pattern?: RegExp): void {
  const lines = written[level];
  const index = lines.findIndex((args) => pattern === undefined || pattern.test(text(args)));
  if (index < 0) {
    throw new Error(`expected a console.${level} line${pattern ? ` matching ${pattern}` : ''}; written: ${JSON.stringify(lines.map(text))}`);
  }
  lines.splice(index, 1);
}

/** Captures console errors and warnings in every test of the suite and fails on unclaimed ones. */
export function failOnUnexpectedConsole(): void {
  beforeEach(() => {
    for (const level of LEVELS) {
      written[level] = [];
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        written[level].push(args);
      });
    }
  });
  afterEach(() => {
    const unexpected = LEVELS.flatMap((level) => written[level].map((args) => `console.${level}: ${text(args)}`));
    for (const level of LEVELS) written[level] = [];
    if (unexpected.length > 0) {
      throw new Error(`unexpected console output:\n${unexpected.join('\n')}`);
    }
  });
}
