// Serving the two apps for the client bench: the service on a free port with a fresh database, and a
// throttling proxy in front of it that gives every connection Lighthouse's mobile network (the page's
// requests and the service worker's alike, which the DevTools protocol's emulation does not reach).
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

/** Lighthouse's mobile network as DevTools applies it: 150 ms round trip x 3.75, 1.6 Mbps x 0.9 down, 750 kbps x 0.9 up. */
export const MOBILE_NETWORK = { rttMs: 562.5, downBitsPerSecond: 1638.4 * 1024 * 0.9, upBitsPerSecond: 750 * 1024 * 0.9 };

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/**
 * Starts the service serving `appDir` with a database in `dir`, its links made for `publicUrl`;
 * resolves to `{ url, child }`. `env` adds settings (the demo data is on unless it says `DEMO_DATA: '0'`).
 * A free port is only known free when it is picked: if another process takes it first, the service starts again on another.
 */
async function startService(options) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServiceOn(await freePort(), options);
    } catch (error) {
      if (!error.portTaken || attempt === 5) throw error;
    }
  }
}

function startServiceOn(port, { root, name, appDir, dir, publicUrl, env }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'service'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: publicUrl,
        APP_DIR: appDir,
        DATABASE_URL: `sqlite:${join(dir, `${name}.db`)}`,
        LOG_LEVEL: 'warn',
        SMS_PER_IP_PER_HOUR: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Whatever ends the bench (a crash too) ends its services with it.
    const stop = () => child.kill();
    process.once('exit', stop);
    child.once('exit', () => process.off('exit', stop));
    let out = '';
    let errors = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (/running on/.test(out)) resolve({ url: `http://127.0.0.1:${port}`, child });
    });
    child.stderr.on('data', (chunk) => {
      errors += chunk;
      process.stderr.write(chunk);
    });
    child.on('exit', (code) => reject(Object.assign(new Error(`the ${name} service ended (${code}): ${out}${errors}`), { portTaken: /EADDRINUSE/.test(errors) })));
  });
}

/**
 * The service serving `appDir` behind a throttling proxy, which is the address every browser uses (the
 * pictures' addresses the service writes name it too); resolves to `{ url, api, throttle(on), networkRequests, close() }`,
 * `api` being the service's own address for setting up accounts.
 */
export async function serve({ root, name, appDir, dir, env = {} }) {
  // The proxy holds its port from the start: the service's links name it.
  const proxy = await throttlingProxy();
  const publicUrl = proxy.url;
  const service = await startService({ root, name, appDir, dir, publicUrl, env }).catch(async (error) => {
    await proxy.close();
    throw error;
  });
  proxy.forwardTo(service.url);
  return {
    url: publicUrl,
    api: service.url,
    throttle: proxy.throttle,
    /** The requests that reached the service through the proxy so far (method and path). */
    networkRequests: proxy.requests,
    async close() {
      await proxy.close();
      service.child.kill();
    },
  };
}

/**
 * One direction of the throttled network: every chunk waits half the round trip, then its turn on a
 * line of `bitsPerSecond` that all connections share, and arrives in order.
 */
class Line {
  constructor(bitsPerSecond) {
    this.bitsPerSecond = bitsPerSecond;
    this.freeAt = 0;
  }

  /** When a chunk of `bytes` sent now, after `delayMs` of latency, has wholly arrived. */
  arrival(bytes, delayMs) {
    const start = Math.max(Date.now() + delayMs, this.freeAt);
    this.freeAt = start + (bytes * 8 * 1000) / this.bitsPerSecond;
    return this.freeAt;
  }
}

/** Forwards `from` to `to` through `line`; `on()` says whether the throttle is on at the moment. */
function pipeThrottled(from, to, line, halfRttMs, on) {
  let lastAt = 0;
  from.on('data', (chunk) => {
    if (!on()) {
      if (Date.now() >= lastAt) {
        to.write(chunk);
        return;
      }
    }
    // In order: a chunk never overtakes the one before it on the same connection.
    const at = Math.max(on() ? line.arrival(chunk.length, halfRttMs) : Date.now(), lastAt);
    lastAt = at;
    setTimeout(() => to.writable && to.write(chunk), Math.max(0, at - Date.now()));
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, lastAt - Date.now())));
}

/**
 * A TCP proxy on a free port; resolves to `{ url, forwardTo(target), throttle(on), requests, close() }`, `target`
 * being an http://127.0.0.1:port address, set before the first connection. Throttled, each request pays the round
 * trip of `network` and the bytes share its bandwidth (as DevTools' throttling does); unthrottled, it passes bytes
 * straight on.
 */
export async function throttlingProxy(network = MOBILE_NETWORK) {
  let upstream;
  const down = new Line(network.downBitsPerSecond);
  const up = new Line(network.upBitsPerSecond);
  let throttled = false;
  const on = () => throttled;
  const sockets = new Set();
  /** Every request that reached the network, as its request line told it: what no cache answered. */
  const requests = [];
  const server = createServer((client) => {
    const service = connect(Number(upstream.port), upstream.hostname);
    client.on('data', (chunk) => {
      for (const [, method, path] of chunk.toString('latin1').matchAll(/(?:^|\r\n)(GET|HEAD|POST|PUT|DELETE|OPTIONS) (\S+) HTTP\/1\.1\r\n/g)) requests.push({ method, path });
    });
    for (const socket of [client, service]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        service.destroy();
      });
    }
    pipeThrottled(client, service, up, network.rttMs / 2, on);
    pipeThrottled(service, client, down, network.rttMs / 2, on);
  });
  await new Promise((resolve, reject) => server.once('error', reject).listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    forwardTo(target) {
      upstream = new URL(target);
    },
    requests,
    throttle(value) {
      throttled = value;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
