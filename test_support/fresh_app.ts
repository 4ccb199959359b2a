// A fresh copy of the modules that hold process-wide state (the database handle and its
// shared openings, the service's address, the held token), standing for a new start of the
// app within one test process.
import type * as ServerModule from '../src/api/server_access';
import type * as StartModule from '../src/boot/start';
import type * as AccountModule from '../src/flows/account';
import type * as CastModule from '../src/flows/cast';
import type * as CheckModule from '../src/flows/check';
import type * as CloseModule from '../src/flows/close';
import type * as WordsModule from '../src/flows/failure_words';
import type * as ReceiptsModule from '../src/flows/receipts';
import type * as RecordsModule from '../src/flows/records';
import type * as ServiceModule from '../src/flows/voting_service';
import type * as ModelModule from '../src/model/model_vote';
import type * as DatabaseModule from '../src/storage/database';
import type * as StoreModule from '../src/storage/receipt_store';

/** The feature layer's flows, on the same copy of the held state as the rest of the app. */
export interface Flows {
  account: typeof AccountModule;
  cast: typeof CastModule;
  check: typeof CheckModule;
  close: typeof CloseModule;
  receipts: typeof ReceiptsModule;
  records: typeof RecordsModule;
  service: typeof ServiceModule;
  words: typeof WordsModule;
}

export interface FreshApp {
  db: typeof DatabaseModule;
  store: typeof StoreModule;
  start: typeof StartModule;
  server: typeof ServerModule;
  Voting: typeof ModelModule.Voting;
  /** Only with `flows`. */
  flows: Flows;
}

/** The address of a service on this machine's loopback port. */
export function loopback(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * Loads the app afresh; with `serviceUrl`, built for that service (the build-time setting is
 * read when the address module loads, as at a start). `requestTimeoutMs` builds it with a
 * shorter wait for answers, so that a silent server is given up on within a test. `flows`
 * loads the feature layer's flows too.
 */
export function freshApp(
  serviceUrl?: string,
  options: { requestTimeoutMs?: number | (() => number); flows?: boolean } = {},
): FreshApp {
  const saved = process.env.EXPO_PUBLIC_VOTING_SERVICE_URL;
  if (serviceUrl !== undefined) process.env.EXPO_PUBLIC_VOTING_SERVICE_URL = serviceUrl;
  let app!: FreshApp;
  const timeout = options.requestTimeoutMs;
  if (timeout !== undefined) {
    // Read at each request, so that a function can choose the wait per request.
    jest.doMock('../src/api/request_timeout', () => ({
      get REQUEST_TIMEOUT_MS() {
        return typeof timeout === 'function' ? timeout() : timeout;
      },
    }));
  }
  try {
    jest.isolateModules(() => {
      const flows: Flows | null = options.flows
        ? {
            account: jest.requireActual('../src/flows/account'),
            cast: jest.requireActual('../src/flows/cast'),
            check: jest.requireActual('../src/flows/check'),
            close: jest.requireActual('../src/flows/close'),
            receipts: jest.requireActual('../src/flows/receipts'),
            records: jest.requireActual('../src/flows/records'),
            service: jest.requireActual('../src/flows/voting_service'),
            words: jest.requireActual('../src/flows/failure_words'),
          }
        : null;
      app = {
        db: jest.requireActual('../src/storage/database'),
        store: jest.requireActual('../src/storage/receipt_store'),
        start: jest.requireActual('../src/boot/start'),
        server: jest.requireActual('../src/api/server_access'),
        Voting: jest.requireActual<typeof ModelModule>('../src/model/model_vote').Voting,
        get flows(): Flows {
          if (flows === null) throw new Error('no flows here: load the app with { flows: true }');
          return flows;
        },
      };
    });
  } finally {
    if (timeout !== undefined) jest.dontMock('../src/api/request_timeout');
    if (saved === undefined) delete process.env.EXPO_PUBLIC_VOTING_SERVICE_URL;
    else process.env.EXPO_PUBLIC_VOTING_SERVICE_URL = saved;
  }
  return app;
}
