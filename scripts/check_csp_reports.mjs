// Fails when the browser reported any Content-Security-Policy violation during the browser flows.
import { existsSync, readFileSync } from 'node:fs';

const file = process.argv[2];
/**
 * No argument or no file counts as no violations: the preview server creates the file only when it
 * appends a first report.
 */
const lines =
  file && existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
    : [];
if (lines.length === 0) {
  console.log('No Content-Security-Policy violation reported.');
  process.exit(0);
}
console.error(`${lines.length} Content-Security-Policy violation(s) reported:`);
for (const line of lines) {
  try {
    // A line that isn't JSON, or is a bare null, throws here and is printed raw by the catch, so
    // it still shows beside the count.
    const report = JSON.parse(line)['csp-report'] ?? {};
    console.error(
      `- ${report['effective-directive'] ?? report['violated-directive']} blocked ${report['blocked-uri']} on ${report['document-uri']}` +
        (report['source-file'] ? ` (${report['source-file']}:${report['line-number']})` : ''),
    );
  } catch {
    console.error(`- ${line}`);
  }
}
process.exit(1);
