// `npm run demo`: the voting service, a web build of the app, and a server for that build
// which also forwards the service's paths to the service, all on 127.0.0.1. The app is built
// for the web server's own origin, so the browser sends no CORS preflights.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  DEFAULT_SERVICE_SETTINGS,
  DEFAULT_WEB_DIR,
  DEFAULT_WEB_PORT,
  demoSettingsFromEnv,
  PROJECT_ROOT,
  type ServiceSettings,
} from './config';
import { startService, type RunningService } from './service';
import { startStaticServer, type RunningStaticServer } from './static_server';

export interface DemoOptions {
  servicePort?: number;
  webPort?: number;
  /** Build the web app first; false serves what webDir already holds. */
  build?: boolean;
  webDir?: string;
  service?: Partial<ServiceSettings>;
  log?: (line: string) => void;
  /** The build step (tests); `buildWebApp` when not given. */
  buildWith?: (serviceUrl: string, outputDir: string) => Promise<void>;
}

export interface RunningDemo {
  /** The one address to open; the app's requests go to it too. */
  url: string;
  /** The service itself, behind the web server. */
  serviceUrl: string;
  close(): Promise<void>;
}

// The running build, so that a stop during it also ends it.
let activeBuild: ChildProcess | null = null;

/** Runs `expo export` for the web with the given service address built in. */
export function buildWebApp(serviceUrl: string, outputDir: string): Promise<void> {
  const expoBin = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');
  const [command, args] = fs.existsSync(expoBin)
    ? [expoBin, ['export', '-p', 'web', '--output-dir', outputDir]]
    : ['npx', ['--no-install', 'expo', 'export', '-p', 'web', '--output-dir', outputDir]];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_VOTING_SERVICE_URL: serviceUrl },
    });
    activeBuild = child;
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      activeBuild = null;
      if (code === 0) resolve();
      else reject(new Error(`the web build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

export async function startDemo(options: DemoOptions = {}): Promise<RunningDemo> {
  const log = options.log ?? ((line: string) => console.log(line));
  const webDir = options.webDir ?? DEFAULT_WEB_DIR;
  let service: RunningService | null = null;
  let web: RunningStaticServer | null = null;
  const close = async () => {
    await web?.close();
    await service?.close();
  };
  // Every browser reaches the service through the web server, from this machine's address:
  // the service counts each by the address the web server saw, which only it can tell.
  const proxyKey = crypto.randomBytes(32).toString('base64url');
  // The one page that may call the service: the web server's, named once it listens.
  const allowedOrigins: string[] = [];
  let building = false;
  try {
    service = await startService({
      ...DEFAULT_SERVICE_SETTINGS,
      ...options.service,
      port: options.servicePort ?? options.service?.port ?? DEFAULT_SERVICE_SETTINGS.port,
      log: options.log,
      trustedProxy: '127.0.0.1',
      trustedProxyKey: proxyKey,
      allowedOrigins,
    });
    fs.mkdirSync(webDir, { recursive: true });
    // Listening first: a port of 0 is known only then, and the build needs the origin.
    web = await startStaticServer({
      root: webDir,
      port: options.webPort ?? DEFAULT_WEB_PORT,
      proxyTo: service.url,
      proxyKey,
      building: () => building,
    });
    allowedOrigins.push(web.url);
    if (options.build ?? true) {
      log(`Building the web app for ${web.url} ...`);
      building = true;
      try {
        await (options.buildWith ?? buildWebApp)(web.url, webDir);
      } finally {
        building = false;
      }
    }
    if (!fs.existsSync(path.join(webDir, 'index.html'))) {
      throw new Error(`no web build in ${webDir}: run the demo once with the build on`);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { url: web.url, serviceUrl: service.url, close };
}

function main() {
  const settings = demoSettingsFromEnv();
  const startup = startDemo({
    service: settings.service,
    webPort: settings.webPort,
    webDir: settings.webDir,
    build: settings.build,
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    activeBuild?.kill('SIGTERM');
    startup
      .then(
        (demo) => demo.close(),
        () => undefined,
      )
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  startup.then(
    (demo) => {
      if (!stopping) console.log(`\nOpen ${demo.url} in a browser (Ctrl-C stops the demo).\n`);
    },
    (error: unknown) => {
      if (stopping) return;
      console.error(`demo: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}

if (require.main === module) main();
