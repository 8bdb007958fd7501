#!/usr/bin/env bash
# Three hosts behind Debian's haproxy in front of one PostgreSQL, all on this machine: each host is a
# network namespace of its own (a veth to a bridge in the root namespace) running
# `npm run services -- --workers 2` with the per-host settings of the README's "Beyond one machine".
# The balancer and PostgreSQL listen on the bridge's address; the checking clients send from addresses
# of their own on the bridge, so the hosts see each client apart through X-Forwarded-For.
#   bash scripts/test-hosts.sh             the checks (scripts/hosts/check.ts)
#   bash scripts/test-hosts.sh --measure   throughput through the balancer with 1, 2 and 3 hosts
# Needs root (namespaces, the postgres user); without it, it says so and skips.
set -euo pipefail
cd "$(dirname "$0")/.."

skip() {
  echo "test:hosts skipped: $1"
  exit 0
}

[ "$(id -u)" -eq 0 ] || skip "it needs root (network namespaces, and PostgreSQL run as the postgres user)"
command -v ip >/dev/null 2>&1 || skip "no ip command (apt-get install -y iproute2)"
probe="vrd-probe-$$"
ip netns add "$probe" >/dev/null 2>&1 || skip "network namespaces cannot be made here (ip netns add failed)"
ip netns del "$probe"
command -v haproxy >/dev/null 2>&1 || {
  echo "test:hosts needs haproxy: apt-get install -y haproxy" >&2
  exit 1
}
initdb=$(ls /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1)
[ -n "$initdb" ] || {
  echo "test:hosts needs PostgreSQL: apt-get install -y postgresql" >&2
  exit 1
}

# One run at a time: the names and addresses below are fixed.
exec 9>/run/varendo-test-hosts.lock
flock -n 9 || {
  echo "test:hosts: another run holds /run/varendo-test-hosts.lock" >&2
  exit 1
}

net=10.213.7
bridge=vrd-br
namespaces=(vrd-h1 vrd-h2 vrd-h3)
export HOSTS_BALANCER="$net.1"
export HOSTS_ADDRESSES="$net.11,$net.12,$net.13" HOSTS_H1="$net.11" HOSTS_H2="$net.12" HOSTS_H3="$net.13"
export HOSTS_NAMESPACES="${namespaces[*]}"
HOSTS_NAMESPACES=${HOSTS_NAMESPACES// /,}
clients=()
for i in $(seq 101 140); do clients+=("$net.$i"); done
export HOSTS_CLIENTS="${clients[*]}"
HOSTS_CLIENTS=${HOSTS_CLIENTS// /,}
export HOSTS_AUTH_PORT=14001 HOSTS_CUSTOMER_PORT=14002 HOSTS_VENDOR_PORT=14003 HOSTS_STATS_PORT=14404
# Ports on the bridge's address, which is this run's alone.
pg_port=55442

run=$(mktemp -d /tmp/varendo-hosts.XXXXXX)
chmod 711 "$run" # the postgres user reaches its cluster inside
export HOSTS_RUN_DIR="$run"
pg_bin=$(dirname "$initdb")
pg_data="$run/pg/data"
haproxy_pid=""
harness_pid=""

# Whatever the end (done, failed, interrupted): every process of every host, the balancer, the
# namespaces and bridge, the cluster and the files go.
remove_namespace() {
  local pids
  pids=$(ip netns pids "$1" 2>/dev/null || true)
  # shellcheck disable=SC2086
  [ -z "$pids" ] || kill -9 $pids 2>/dev/null || true
  ip netns del "$1" 2>/dev/null || true
}
kill_tree() {
  local child
  for child in $(cat /proc/"$1"/task/*/children 2>/dev/null); do kill_tree "$child"; done
  kill -9 "$1" 2>/dev/null || true
}
cleanup() {
  local status=$?
  set +e
  [ -z "$harness_pid" ] || kill_tree "$harness_pid"
  for ns in "${namespaces[@]}"; do remove_namespace "$ns"; done
  if [ -n "$haproxy_pid" ]; then
    kill "$haproxy_pid" 2>/dev/null
    wait "$haproxy_pid" 2>/dev/null
  fi
  ip link del "$bridge" 2>/dev/null
  if [ -f "$pg_data/postmaster.pid" ]; then
    su postgres -s /bin/sh -c "'$pg_bin/pg_ctl' -D '$pg_data' -m immediate -w stop" >/dev/null 2>&1
  fi
  if [ "$status" -ne 0 ]; then
    for log in "$run"/h*/log "$run/haproxy.log" "$run/pg/log"; do
      [ -s "$log" ] || continue
      echo "--- last lines of ${log#"$run"/}" >&2
      tail -n 15 "$log" | cut -c1-400 >&2
    done
  fi
  rm -rf "$run"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

# What an earlier run killed before its trap could run left behind.
for ns in "${namespaces[@]}"; do remove_namespace "$ns"; done
ip link del "$bridge" 2>/dev/null || true

ip link add "$bridge" type bridge
ip addr add "$HOSTS_BALANCER/24" dev "$bridge"
for client in "${clients[@]}"; do ip addr add "$client/32" dev "$bridge"; done
ip link set "$bridge" up
addresses=(${HOSTS_ADDRESSES//,/ })
for i in "${!namespaces[@]}"; do
  ns=${namespaces[$i]}
  ip netns add "$ns"
  ip link add "$ns" type veth peer name "$ns-in"
  ip link set "$ns-in" netns "$ns"
  ip -n "$ns" link set "$ns-in" name eth0
  ip -n "$ns" addr add "${addresses[$i]}/24" dev eth0
  ip -n "$ns" link set lo up
  ip -n "$ns" link set eth0 up
  ip link set "$ns" master "$bridge" up
done

# A throwaway cluster, owned by the postgres user, reached from the hosts on the bridge's address.
mkdir -p "$run/pg"
chown postgres "$run/pg"
su postgres -s /bin/sh -c "'$initdb' -D '$pg_data' -A trust -U postgres >/dev/null"
echo "host all all $net.0/24 trust" >>"$pg_data/pg_hba.conf"
su postgres -s /bin/sh -c "'$pg_bin/pg_ctl' -D '$pg_data' -l '$run/pg/log' -w -o '-p $pg_port -k $run/pg -c listen_addresses=$HOSTS_BALANCER -c max_connections=200' start >/dev/null"
export HOSTS_DATABASE_URL="postgres://postgres@$HOSTS_BALANCER:$pg_port/postgres"
export HOSTS_PG_CTL="$pg_bin/pg_ctl" HOSTS_PG_DATA="$pg_data" HOSTS_PG_LOG="$run/pg/log"

haproxy -f scripts/hosts/haproxy.cfg -db >"$run/haproxy.log" 2>&1 &
haproxy_pid=$!

# In the background, so that a signal to this script ends the run at once rather than after it.
node --import tsx scripts/hosts/check.ts "$@" &
harness_pid=$!
status=0
wait "$harness_pid" || status=$?
harness_pid=""
exit "$status"
