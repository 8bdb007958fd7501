// What haproxy thinks of the hosts, read from its statistics page, and which hosts it may send to, set
// on its command socket.
import net from 'node:net';
import path from 'node:path';

import { request } from 'undici';

import type { Service, Topology } from './topology';

/** The hosts haproxy sends each service's requests to now (status UP). */
export async function hostsUp(topology: Topology): Promise<Record<Service, Set<string>>> {
  const response = await request(`http://${topology.balancer}:${topology.ports.stats}/stats;csv`);
  const [header, ...rows] = (await response.body.text()).split('\n').filter(Boolean);
  const columns = header.replace(/^# /, '').split(',');
  const at = (name: string) => columns.indexOf(name);
  const up: Record<Service, Set<string>> = { auth: new Set(), customer: new Set(), vendor: new Set() };
  for (const row of rows) {
    const cells = row.split(',');
    const backend = cells[at('pxname')] as Service;
    const server = cells[at('svname')];
    if (backend in up && /^h\d+$/.test(server) && cells[at('status')].startsWith('UP'))
      up[backend].add(server);
  }
  return up;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until every service is sent to exactly `hosts`; false after `timeoutMs`. */
export async function waitForHosts(topology: Topology, hosts: string[], timeoutMs: number): Promise<boolean> {
  const wanted = [...hosts].sort().join(',');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const up = await hostsUp(topology);
    if (Object.values(up).every((names) => [...names].sort().join(',') === wanted)) return true;
    if (Date.now() > deadline) return false;
    await sleep(100);
  }
}

/** One command on haproxy's socket; resolves with its answer. */
function command(topology: Topology, line: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(path.join(topology.runDir, 'haproxy.sock'));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => resolve(answer.trim()));
    socket.on('error', reject);
    socket.end(`${line}\n`);
  });
}

/** Lets the balancer send to `hosts` only (the others stay running, out of its rotation). */
export async function sendOnlyTo(topology: Topology, hosts: string[]): Promise<void> {
  for (const service of ['auth', 'customer', 'vendor'] as const) {
    for (const { name } of topology.hosts) {
      const verb = hosts.includes(name) ? 'enable' : 'disable';
      const answer = await command(topology, `${verb} server ${service}/${name}`);
      if (answer !== '') throw new Error(`haproxy refused "${verb} server ${service}/${name}": ${answer}`);
    }
  }
}
