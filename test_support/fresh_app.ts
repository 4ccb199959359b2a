// A fresh copy of the modules that hold process-wide state (the database handle and its
// shared openings), standing for a new start of the app within one test process.
import type * as StartModule from '../src/app/start';
import type * as ModelModule from '../src/model/model_vote';
import type * as DatabaseModule from '../src/storage/database';
import type * as StoreModule from '../src/storage/receipt_store';

export interface FreshApp {
  db: typeof DatabaseModule;
  store: typeof StoreModule;
  start: typeof StartModule;
  Voting: typeof ModelModule.Voting;
}

export function freshApp(): FreshApp {
  let app!: FreshApp;
  jest.isolateModules(() => {
    app = {
      db: jest.requireActual('../src/storage/database'),
      store: jest.requireActual('../src/storage/receipt_store'),
      start: jest.requireActual('../src/app/start'),
      Voting: jest.requireActual<typeof ModelModule>('../src/model/model_vote').Voting,
    };
  });
  return app;
}
