/**
 * One reference service per e2e run, serving the development build, shared by every journey file; each file
 * logs in as its own seeded members so they do not meet. The client is built here with the service's chat port,
 * since the chat address is a build-time setting. A second service serves the production build.
 */
import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { freePorts, ROOT, type Service, startService } from './harness';

declare module 'vitest' {
  export interface ProvidedContext {
    devBase: string;
    appBase: string;
  }
}

function build(script: string, chatPort: number): void {
  const result = spawnSync('npm', ['run', script], {
    cwd: ROOT,
    env: { ...process.env, CHAT_PORT: String(chatPort) },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`npm run ${script} failed`);
}

let services: Service[] = [];

export async function setup(project: TestProject): Promise<void> {
  const [devPort = 0, devChat = 0, appPort = 0, appChat = 0] = await freePorts(4);
  build('build:dev', devChat);
  build('build', appChat);
  services = await Promise.all([
    startService({ dev: true, ports: [devPort, devChat] }),
    startService({ dev: false, ports: [appPort, appChat] }),
  ]);
  project.provide('devBase', services[0]?.base ?? '');
  project.provide('appBase', services[1]?.base ?? '');
}

export async function teardown(): Promise<void> {
  await Promise.all(services.map((s) => s.stop()));
  services = [];
}
