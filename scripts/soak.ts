// `npm run soak [-- --connections 50 --minutes 5]`: a whole meeting under load
// against a stand-in of its own; `--short` is the quick form that `npm test`
// runs. Prints the report and exits non-zero on a lost or duplicated vote, a
// card that did not reach a connected member, or a connection that never rejoined.
import { runSoak } from './soak/meeting';
import { formatReport } from './soak/report';
import { soakOptions } from './soak/options';

const quiet = process.argv.includes('--quiet');
try {
  const report = await runSoak(soakOptions(process.argv.slice(2), (line) => {
    if (!quiet && !line.startsWith('[stand-in]')) console.log(line);
  }));
  console.log('\n' + formatReport(report));
  process.exit(report.ok ? 0 : 1);
} catch (err) {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(2);
}
