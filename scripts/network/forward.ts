// A plain forwarder as a process of its own, for a side of the namespace link:
// `tsx scripts/network/forward.ts '{"target":{...},"listen":[{...},...]}'`,
// each address a { host, port } or a { path } of a Unix socket. It shapes
// nothing; the link does.
import { startProxy, type Address } from './proxy';
import { PROFILES } from './profiles';

const wiring = JSON.parse(process.argv[2] ?? '{}') as { target?: Address; listen?: Address[] };
if (!wiring.target || !wiring.listen?.length) {
  console.error('usage: forward.ts \'{"target":{"host":"127.0.0.1","port":8080},"listen":[{"path":"/tmp/x.sock"}]}\'');
  process.exit(2);
}
const proxy = startProxy({ target: wiring.target, profile: PROFILES.none, shapes: false });
for (const at of wiring.listen) await proxy.listen('link', 'plain', at);
const stop = () => void proxy.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
