// Several instances of the service as separate processes (`server/main.ts`, as `npm start` runs it)
// behind a real nginx on 127.0.0.1, for the tests and the benchmark of several instances. The proxy's
// configuration is the one the README shows: no sticky sessions, a refused connection tried on the
// next instance, WebSocket upgrades passed through.
//
//   const one = await startInstance({ DATABASE_URL: url })   // waits for its address
//   const proxy = await startProxy([one.port, two.port])     // proxy.url
//   await one.stop()                                         // SIGTERM, then waits for its exit
//   const live = await liveSockets(proxy.url, key, token, 1000) // joined sockets, the notices they hear
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'

/** The child ends with this process, even when a test stops before its own clean-up. */
function endWithThis(child: ChildProcess): void {
  const end = () => child.kill('SIGKILL')
  process.once('exit', end)
  child.once('exit', () => process.off('exit', end))
}

/** A free TCP port of 127.0.0.1. */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => ok(port))
    })
  })
}

export interface InstanceProcess {
  port: number
  url: string
  /** What the process printed on its error output so far. */
  errors(): string
  /** Sends the signal (default SIGTERM) and resolves with the exit code once the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<number | null>
}

/** Starts `server/main.ts` with the settings given (PORT: a free one unless set) and waits for its address. */
export async function startInstance(env: Record<string, string>): Promise<InstanceProcess> {
  const port = Number(env.PORT ?? (await freePort()))
  const dataDir = await mkdtemp(join(tmpdir(), 'pelkora-proc-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, TRUST_PROXY: '1', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let [out, err] = ['', '']
  child.stdout?.on('data', (d) => {
    out += String(d)
  })
  child.stderr?.on('data', (d) => {
    err += String(d)
  })
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
  endWithThis(child)
  const up = await Promise.race([
    new Promise<boolean>((ok) => {
      const seen = () => out.includes('Pelkora Football :') && ok(true)
      child.stdout?.on('data', seen)
    }),
    exited.then(() => false),
  ])
  if (!up) throw new Error(`instance on port ${port} did not start: ${err}`)
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    errors: () => err,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal)
      const code = await exited
      await rm(dataDir, { recursive: true, force: true })
      return code
    },
  }
}

/** The nginx of the system: the Debian package's, else one on the PATH. */
function nginxBinary(): string {
  for (const candidate of ['/usr/sbin/nginx', 'nginx']) {
    try {
      execFileSync(candidate, ['-v'], { stdio: 'ignore' })
      return candidate
    } catch {}
  }
  throw new Error('nginx is not installed (Debian package nginx-light; .ci/run installs it)')
}

/**
 * The server block of the README: the instances as one upstream, WebSockets and client address passed
 * on. An instance that stops closes its port, and a connection the system had already queued for it is
 * reset unanswered: such a request, a write too, goes to the next instance (`non_idempotent`), as the
 * application itself sends a write again when its answer is lost. `max_fails=0`: a stopped instance
 * refuses at once, so none is set aside while the other restarts.
 */
function proxyConfig(listen: number, ports: readonly number[]): string {
  return `
map $http_upgrade $connection_upgrade {
  default upgrade;
  '' close;
}
upstream pelkora {
${ports.map((p) => `  server 127.0.0.1:${p} max_fails=0;`).join('\n')}
}
server {
  listen 127.0.0.1:${listen};
  client_max_body_size 20m;
  location / {
    proxy_pass http://pelkora;
    proxy_http_version 1.1;
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For $remote_addr;
    proxy_set_header Upgrade $http_upgrade;
    proxy_set_header Connection $connection_upgrade;
    proxy_read_timeout 1h;
    proxy_connect_timeout 2s;
    proxy_next_upstream error timeout non_idempotent;
  }
}`
}

export interface ProxyProcess {
  url: string
  stop(): Promise<void>
}

/** Starts nginx in the foreground in a folder of its own, in front of the instances' ports. */
export async function startProxy(ports: readonly number[]): Promise<ProxyProcess> {
  const bin = nginxBinary()
  const dir = await mkdtemp(join(tmpdir(), 'pelkora-nginx-'))
  // The workers of an nginx started as root run as nobody: their temporary files go in a folder all may write.
  await chmod(dir, 0o777)
  const port = await freePort()
  const conf = join(dir, 'nginx.conf')
  await writeFile(
    conf,
    `daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
worker_processes 1;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
${proxyConfig(port, ports)}
}
`,
  )
  const child = spawn(bin, ['-p', dir, '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] })
  let err = ''
  child.stderr.on('data', (d) => {
    err += String(d)
  })
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()))
  endWithThis(child)
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    const answered = await fetch(`${url}/healthz`).then(
      () => true,
      () => false,
    )
    if (answered) break
    if (child.exitCode !== null || i > 100) throw new Error(`nginx did not start: ${err}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
      await rm(dir, { recursive: true, force: true })
    },
  }
}

export interface LiveSockets {
  /** For each socket, the arrival times (performance.now) of the change notices it heard. */
  heard: number[][]
  close(): void
}

/** Opens n sockets of the live channel at url, each joined with the access token; resolves once all joined. */
export async function liveSockets(
  url: string,
  anonKey: string,
  token: string,
  n: number,
): Promise<LiveSockets> {
  const target = `${url.replace(/^http/, 'ws')}/realtime/v1?apikey=${encodeURIComponent(anonKey)}`
  const heard: number[][] = []
  const sockets = await Promise.all(
    Array.from({ length: n }, (_, i) => {
      heard.push([])
      return new Promise<WebSocket>((ok, fail) => {
        const ws = new WebSocket(target)
        ws.on('error', fail)
        ws.on('open', () => ws.send(JSON.stringify({ type: 'join', channel: 'zk-live', token })))
        ws.on('message', (raw) => {
          const msg = JSON.parse(String(raw)) as { type?: string }
          if (msg.type === 'joined') ok(ws)
          else if (msg.type === 'change') heard[i]!.push(performance.now())
          else if (msg.type === 'error') fail(new Error(`socket ${i} refused: ${String(raw)}`))
        })
      })
    }),
  )
  return {
    heard,
    close() {
      for (const ws of sockets) ws.terminate()
    },
  }
}
