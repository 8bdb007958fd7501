// What scripts/test-hosts.sh built, as it tells it in the environment.

function required(name: string, env: Record<string, string | undefined> = process.env): string {
  const value = env[name];
  if (value === undefined || value === '') {
    throw new Error(`${name} is not set: run the checks through scripts/test-hosts.sh`);
  }
  return value;
}

const list = (name: string) => required(name).split(',');

export type Service = 'auth' | 'customer' | 'vendor';

/** Each host's own ports: the services' defaults, one set per namespace. */
export const HOST_PORTS: Record<Service, number> = { auth: 4001, customer: 4002, vendor: 4003 };

export interface HostPlace {
  /** The balancer's name for it (haproxy.cfg), also its folder under the run directory. */
  name: string;
  namespace: string;
  address: string;
}

export interface Topology {
  runDir: string;
  /** The balancer's address (and PostgreSQL's, and the bridge's). */
  balancer: string;
  ports: Record<Service, number> & { stats: number };
  hosts: HostPlace[];
  /** Addresses on the bridge the checking clients send from, one client each. */
  clients: string[];
  /** PostgreSQL as the hosts reach it. */
  databaseUrl: string;
  pg: { ctl: string; data: string; log: string };
}

export function topologyFromEnv(): Topology {
  const namespaces = list('HOSTS_NAMESPACES');
  const addresses = list('HOSTS_ADDRESSES');
  return {
    runDir: required('HOSTS_RUN_DIR'),
    balancer: required('HOSTS_BALANCER'),
    ports: {
      auth: Number(required('HOSTS_AUTH_PORT')),
      customer: Number(required('HOSTS_CUSTOMER_PORT')),
      vendor: Number(required('HOSTS_VENDOR_PORT')),
      stats: Number(required('HOSTS_STATS_PORT')),
    },
    hosts: namespaces.map((namespace, i) => ({ name: `h${i + 1}`, namespace, address: addresses[i] })),
    clients: list('HOSTS_CLIENTS'),
    databaseUrl: required('HOSTS_DATABASE_URL'),
    pg: { ctl: required('HOSTS_PG_CTL'), data: required('HOSTS_PG_DATA'), log: required('HOSTS_PG_LOG') },
  };
}
