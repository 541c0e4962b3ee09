// A reporter for node's test runner that says little when all is well, as Jest does: one line a test file
// with its count, then the totals. A failing test prints in full (its name, where it is, its error), and so
// does what its file wrote to the console.
import path from 'node:path';
import { inspect } from 'node:util';

const shown = (file) => (file ? path.relative(process.cwd(), file) : '(no file)');

export default async function* quietReporter(source) {
  /** Per file: leaf tests passed and failed, the failures, and what the file printed. */
  const files = new Map();
  const of = (file) => {
    const key = file ?? '';
    if (!files.has(key)) files.set(key, { passed: 0, failed: 0, skipped: 0, failures: [], output: [] });
    return files.get(key);
  };
  let passed = 0;
  let failed = 0;
  let skipped = 0;

  for await (const event of source) {
    const { type, data } = event;
    if (type === 'test:stdout' || type === 'test:stderr') {
      of(data.file).output.push(data.message);
      continue;
    }
    if (type !== 'test:pass' && type !== 'test:fail') continue;
    // A file's own run (nesting 0 with no parent in a file) and suites count through their tests.
    if (data.details?.type === 'suite') continue;
    const entry = of(data.file);
    if (data.skip !== undefined || data.todo !== undefined) {
      entry.skipped += 1;
      skipped += 1;
    } else if (type === 'test:pass') {
      entry.passed += 1;
      passed += 1;
    } else {
      const error = data.details?.error;
      // A file that failed to load reports one failure for the file itself; it counts as one.
      entry.failed += 1;
      failed += 1;
      entry.failures.push(
        `  ✕ ${data.name}${data.line ? ` (${shown(data.file)}:${data.line})` : ''}\n${indent(describe(error))}`,
      );
    }
  }

  for (const [file, entry] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
    if (entry.passed + entry.failed + entry.skipped === 0 && entry.output.length === 0) continue;
    const mark = entry.failed > 0 ? 'FAIL' : 'PASS';
    const counts = [
      `${entry.passed} passed`,
      entry.failed ? `${entry.failed} failed` : '',
      entry.skipped ? `${entry.skipped} skipped` : '',
    ]
      .filter(Boolean)
      .join(', ');
    yield `${mark} ${shown(file || undefined)} (${counts})\n`;
    if (entry.failed > 0) {
      for (const failure of entry.failures) yield `${failure}\n`;
      if (entry.output.length > 0) yield `  What the file printed:\n${indent(entry.output.join(''))}\n`;
    }
  }
  yield `\nTests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`;
}

function describe(error) {
  if (!error) return '(no error given)';
  // The runner wraps a test's own error; the cause is what the test threw.
  const thrown = error.code === 'ERR_TEST_FAILURE' && error.cause ? error.cause : error;
  return thrown instanceof Error ? (thrown.stack ?? String(thrown)) : inspect(thrown, { depth: 6 });
}

const indent = (text) =>
  text
    .trimEnd()
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
