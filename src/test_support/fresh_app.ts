// A fresh copy of the modules that hold process-wide state (the database handle and its
// shared openings), standing for a new start of the app within one test process.
import type * as DatabaseModule from '../database';
import type * as ModelModule from '../model_vote';
import type * as StoreModule from '../receipt_store';
import type * as StartModule from '../start';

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
      db: jest.requireActual('../database'),
      store: jest.requireActual('../receipt_store'),
      start: jest.requireActual('../start'),
      Voting: jest.requireActual<typeof ModelModule>('../model_vote').Voting,
    };
  });
  return app;
}
