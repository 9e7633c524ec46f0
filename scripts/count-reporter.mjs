// A node:test reporter that writes only the pass/fail/skip counts of leaf tests as JSON,
// so the test command can add them up across suites.
export default async function* countReporter(source) {
  const counts = { pass: 0, fail: 0, skip: 0 };
  for await (const event of source) {
    const data = event.data ?? {};
    if (data.details?.type === 'suite') continue;
    if (event.type === 'test:pass') {
      if (data.skip || data.todo) counts.skip += 1;
      else counts.pass += 1;
    } else if (event.type === 'test:fail') {
      counts.fail += 1;
    }
  }
  yield `${JSON.stringify(counts)}\n`;
}
