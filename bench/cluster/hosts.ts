// The cluster bench's hosts. As root, each host is a network namespace of its own with one
// address on a bridge that only these namespaces share (no route leads anywhere else); without
// root, each host is a loopback address (127.0.1.x) of this machine, and faults that need a host
// of its own (cutting one host off the database) are skipped, said so in the output.
import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'

export type HostName = 'pg' | 'be1' | 'be2' | 'fakes' | 'lb' | 'client'
export const HOST_NAMES: HostName[] = ['pg', 'be1', 'be2', 'fakes', 'lb', 'client']

const BRIDGE = 'tavi-br0'
const NETNS_PREFIX = 'tavi-c-'
// a /24 of the namespaces' own: the bridge is the only link they have
const SUBNET = '10.231.7'
const OCTET: Record<HostName, number> = { pg: 2, be1: 11, be2: 12, fakes: 20, lb: 30, client: 40 }

export interface Host {
  name: HostName
  address: string
  /** Starts a program on this host. */
  spawn(cmd: string, args: string[], opts?: SpawnOptions): ChildProcess
  /** Runs a program on this host and answers its output. */
  run(cmd: string, args: string[], opts?: { input?: string; env?: NodeJS.ProcessEnv }): string
}

export interface Network {
  kind: 'netns' | 'loopback'
  /** why it is loopback, when it is */
  reason?: string
  hosts: Record<HostName, Host>
  /** address the bench itself (the control host) reaches the hosts from */
  control: string
  /** true when one host can be cut off from another (nftables in that host's namespace) */
  canPartition: boolean
  teardown(): void
}

function sh(cmd: string, args: string[], quiet = false): string {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', quiet ? 'ignore' : 'pipe'] })
}

function tryRun(cmd: string, args: string[]): boolean {
  try {
    sh(cmd, args, true)
    return true
  } catch {
    return false
  }
}

/** Removes what an earlier, interrupted run may have left. */
export function removeLeftovers(): void {
  let names: string[] = []
  try {
    names = sh('ip', ['netns', 'list'], true)
      .split('\n')
      .map((l) => l.split(' ')[0])
      .filter((n) => n.startsWith(NETNS_PREFIX))
  } catch {
    return
  }
  for (const ns of names) {
    killNamespace(ns)
    tryRun('ip', ['netns', 'del', ns])
  }
  tryRun('ip', ['link', 'del', BRIDGE])
}

function killNamespace(ns: string): void {
  let pids: string[] = []
  try {
    pids = sh('ip', ['netns', 'pids', ns], true).split(/\s+/).filter(Boolean)
  } catch {
    return
  }
  for (const p of pids) {
    try {
      process.kill(Number(p), 'SIGKILL')
    } catch {
      /* gone */
    }
  }
}

function whyNoNamespaces(): string | null {
  if (process.getuid?.() !== 0) return 'not root'
  if (!tryRun('ip', ['-V'])) return 'no `ip` command (iproute2)'
  const probe = `${NETNS_PREFIX}probe`
  if (!tryRun('ip', ['netns', 'add', probe])) return 'network namespaces cannot be made here'
  tryRun('ip', ['netns', 'del', probe])
  return null
}

function namespaceNetwork(): Network {
  removeLeftovers()
  sh('ip', ['link', 'add', BRIDGE, 'type', 'bridge'])
  sh('ip', ['addr', 'add', `${SUBNET}.1/24`, 'dev', BRIDGE])
  sh('ip', ['link', 'set', BRIDGE, 'up'])
  const hosts = {} as Record<HostName, Host>
  for (const name of HOST_NAMES) {
    const ns = NETNS_PREFIX + name
    const outer = `tvc-${name}`
    const address = `${SUBNET}.${OCTET[name]}`
    sh('ip', ['netns', 'add', ns])
    sh('ip', ['link', 'add', outer, 'type', 'veth', 'peer', 'name', `tvi-${name}`])
    sh('ip', ['link', 'set', `tvi-${name}`, 'netns', ns])
    sh('ip', ['-n', ns, 'link', 'set', `tvi-${name}`, 'name', 'eth0'])
    sh('ip', ['-n', ns, 'addr', 'add', `${address}/24`, 'dev', 'eth0'])
    sh('ip', ['-n', ns, 'link', 'set', 'eth0', 'up'])
    sh('ip', ['-n', ns, 'link', 'set', 'lo', 'up'])
    sh('ip', ['link', 'set', outer, 'master', BRIDGE])
    sh('ip', ['link', 'set', outer, 'up'])
    hosts[name] = {
      name,
      address,
      spawn: (cmd, args, opts = {}) => spawn('ip', ['netns', 'exec', ns, cmd, ...args], opts),
      run: (cmd, args, opts = {}) => execFileSync('ip', ['netns', 'exec', ns, cmd, ...args], { encoding: 'utf8', input: opts.input, env: opts.env ?? process.env, stdio: ['pipe', 'pipe', 'pipe'] }),
    }
  }
  let down = false
  return {
    kind: 'netns',
    hosts,
    control: `${SUBNET}.1`,
    canPartition: tryRun('nft', ['--version']),
    teardown() {
      if (down) return
      down = true
      removeLeftovers()
    },
  }
}

function loopbackNetwork(reason: string): Network {
  const hosts = {} as Record<HostName, Host>
  for (const name of HOST_NAMES) {
    hosts[name] = {
      name,
      address: `127.0.1.${OCTET[name]}`,
      spawn: (cmd, args, opts = {}) => spawn(cmd, args, opts),
      run: (cmd, args, opts = {}) => execFileSync(cmd, args, { encoding: 'utf8', input: opts.input, env: opts.env ?? process.env, stdio: ['pipe', 'pipe', 'pipe'] }),
    }
  }
  return { kind: 'loopback', reason, hosts, control: '127.0.0.1', canPartition: false, teardown() {} }
}

/** The bench's network: namespaces when they can be made, loopback addresses otherwise. */
export function makeNetwork(force?: 'loopback'): Network {
  const why = force === 'loopback' ? 'asked for loopback (CLUSTER_NET=loopback)' : whyNoNamespaces()
  return why ? loopbackNetwork(why) : namespaceNetwork()
}

/** Drops this host's packets to `to:port` (nftables in the host's namespace) until `heal` is called. */
export function cutOff(host: Host, to: string, port: number): { heal(): void } {
  const table = 'tavi_cut'
  host.run('nft', ['-f', '-'], {
    input: `table inet ${table} {\n chain out { type filter hook output priority 0; ip daddr ${to} tcp dport ${port} drop; }\n chain in { type filter hook input priority 0; ip saddr ${to} tcp sport ${port} drop; }\n}\n`,
  })
  return { heal: () => void host.run('nft', ['delete', 'table', 'inet', table]) }
}

/** Kills every process of a host (SIGKILL): the machine is gone. */
export function killHost(net: Network, host: Host, procs: ChildProcess[]): void {
  if (net.kind === 'netns') killNamespace(NETNS_PREFIX + host.name)
  for (const p of procs) {
    try {
      if (p.pid) process.kill(-p.pid, 'SIGKILL')
    } catch {
      try {
        p.kill('SIGKILL')
      } catch {
        /* gone */
      }
    }
  }
}
