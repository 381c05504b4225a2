// Plain forwarders as a process of their own, for a side of the namespace
// link: `tsx scripts/network/forward.ts '[{"listen":{...},"target":{...}},...]'`,
// each address a { host, port } or a { path } of a Unix socket. They shape
// nothing; the link does.
import { startProxy, type Address, type Proxy } from './proxy';
import { PROFILES } from './profiles';

const routes = JSON.parse(process.argv[2] ?? '[]') as { listen?: Address; target?: Address }[];
if (!Array.isArray(routes) || !routes.length || routes.some((r) => !r.listen || !r.target)) {
  console.error('usage: forward.ts \'[{"listen":{"path":"/tmp/x.sock"},"target":{"host":"127.0.0.1","port":8080}}]\'');
  process.exit(2);
}
const proxies: Proxy[] = [];
for (const r of routes) {
  const proxy = startProxy({ target: r.target!, profile: PROFILES.none, shapes: false });
  proxies.push(proxy);
  await proxy.listen('link', 'plain', r.listen);
}
const stop = () => void Promise.all(proxies.map((p) => p.close())).then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
