// A fresh copy of the modules that hold process-wide state (the database handle and its
// shared openings, the service's address, the held token), standing for a new start of the
// app within one test process.
import type * as ServerModule from '../src/api/server_access';
import type * as StartModule from '../src/boot/start';
import type * as ModelModule from '../src/model/model_vote';
import type * as DatabaseModule from '../src/storage/database';
import type * as StoreModule from '../src/storage/receipt_store';
import type * as CastModule from '../src/votings/cast';
import type * as CheckModule from '../src/votings/check';
import type * as CloseModule from '../src/votings/close';
import type * as LogOutModule from '../src/votings/log_out';
import type * as OperationsModule from '../src/votings/operations';
import type * as ReceiptsModule from '../src/votings/receipts';
import type * as RecordsModule from '../src/votings/records';
import type * as WordsModule from '../src/votings/words';

/** The feature layer's flows, on the same copy of the held state as the rest of the app. */
export interface Flows {
  cast: typeof CastModule;
  check: typeof CheckModule;
  close: typeof CloseModule;
  logOut: typeof LogOutModule;
  operations: typeof OperationsModule;
  receipts: typeof ReceiptsModule;
  records: typeof RecordsModule;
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
  options: { requestTimeoutMs?: number; flows?: boolean } = {},
): FreshApp {
  const saved = process.env.EXPO_PUBLIC_VOTING_SERVICE_URL;
  if (serviceUrl !== undefined) process.env.EXPO_PUBLIC_VOTING_SERVICE_URL = serviceUrl;
  let app!: FreshApp;
  const timeout = options.requestTimeoutMs;
  if (timeout !== undefined) {
    jest.doMock('../src/api/request_timeout', () => ({ REQUEST_TIMEOUT_MS: timeout }));
  }
  try {
    jest.isolateModules(() => {
      const flows: Flows | null = options.flows
        ? {
            cast: jest.requireActual('../src/votings/cast'),
            check: jest.requireActual('../src/votings/check'),
            close: jest.requireActual('../src/votings/close'),
            logOut: jest.requireActual('../src/votings/log_out'),
            operations: jest.requireActual('../src/votings/operations'),
            receipts: jest.requireActual('../src/votings/receipts'),
            records: jest.requireActual('../src/votings/records'),
            words: jest.requireActual('../src/votings/words'),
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
