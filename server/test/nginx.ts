// Debian's nginx for the proxy test: found where the package puts it, installed with apt-get when it is
// missing and this runs as root, otherwise the test is skipped with one line saying what to install.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { executable } from './localTools';

const packaged = '/usr/sbin/nginx';
export const nginxHint =
  'the nginx proxy test needs Debian\'s nginx: install it with "apt-get update && apt-get install -y nginx" (as root), or set PRAVELLA_NGINX to its binary';

/** The nginx binary, or undefined (with the reason) where there is none and none can be installed. */
export function provideNginx(env: NodeJS.ProcessEnv = process.env): { binary?: string; missing?: string } {
  const binary = env['PRAVELLA_NGINX'] ?? packaged;
  if (executable(binary)) return { binary };
  const apt = ['/usr/bin/apt-get', '/bin/apt-get'].find(executable);
  if (process.getuid?.() !== 0 || apt === undefined || env['PRAVELLA_NGINX'] !== undefined) {
    return { missing: `${binary} not found: ${nginxHint}` };
  }
  console.log('nginx was not found; installing Debian\'s "nginx" package with apt-get.');
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync(apt, ['update'], { stdio: 'inherit', env: aptEnv });
    execFileSync(apt, ['install', '-y', '--no-install-recommends', 'nginx'], {
      stdio: 'inherit',
      env: aptEnv,
    });
  } catch {
    return { missing: `installing nginx with apt-get failed: ${nginxHint}` };
  }
  return executable(binary) ? { binary } : { missing: `apt-get installed nginx but ${binary} is missing` };
}

export interface Nginx {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * Runs the site configuration (an `upstream` and a `server` block, as in /etc/nginx/conf.d) in an nginx of its
 * own in `dir`: its own pid, logs and temporary folders, in the foreground.
 */
export async function startNginx(binary: string, dir: string, site: string, port: number): Promise<Nginx> {
  const temp = (name: string) => {
    const folder = path.join(dir, name);
    mkdirSync(folder, { recursive: true, mode: 0o755 });
    return folder;
  };
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    [
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'error.log')} warn;`,
      'worker_processes 1;',
      'events { worker_connections 256; }',
      'http {',
      '  access_log off;',
      `  client_body_temp_path ${temp('body')};`,
      `  proxy_temp_path ${temp('proxy')};`,
      `  fastcgi_temp_path ${temp('fastcgi')};`,
      `  uwsgi_temp_path ${temp('uwsgi')};`,
      `  scgi_temp_path ${temp('scgi')};`,
      site,
      '}',
      '',
    ].join('\n'),
  );
  const args = ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')];
  execFileSync(binary, [...args, '-t', '-q'], { stdio: 'pipe' });
  const child: ChildProcess = spawn(binary, [...args, '-g', 'daemon off;'], { stdio: 'inherit' });
  const exited = once(child, 'exit');
  for (let waited = 0; ; waited += 50) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => resolve(socket.destroy() !== undefined));
      socket.once('error', () => resolve(false));
    });
    if (open) break;
    if (child.exitCode !== null || waited > 10_000) throw new Error(`nginx did not start on ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT');
      await exited;
    },
  };
}
