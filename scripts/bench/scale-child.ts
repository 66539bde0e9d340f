// The real server for the scale section, as `npm start` runs it on a fresh data folder. Its devices come from
// many loopback addresses, so the limits per address hold as in real use; only the new devices one address may
// register are raised (a real address brings its devices over months, these come in a minute).
import { quietServer, serveChild } from './children.js';

const { server, close } = await quietServer('scale', { limits: { addressNewDevices: 1e6, addressNewDevicesPerHour: 1e6 } });
// CPU time so far (µs), for the share of a core the server takes while its devices idle.
process.on('message', (m: { kind: string }) => {
  if (m.kind !== 'cpu') return;
  const { user, system } = process.cpuUsage();
  process.send!({ kind: 'cpu', us: user + system, at: performance.now() });
});
serveChild(server.port, close);
