import { HttpError } from './http_util';
import { FairQueue } from './login_guard';

/** Work that ends when the test says so, and records when it started. */
function jobs() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finish.set(name, () => resolve(name));
    });
  const end = async (name: string) => {
    finish.get(name)!();
    // Lets the queue's own promise callbacks run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, job, end };
}

describe('the scrypt queue', () => {
  test('a flooding client runs one at a time, and another client starts at once', async () => {
    const queue = new FairQueue({
      concurrency: 2,
      runningPerClient: 1,
      waitingPerClient: 10,
      waiting: 20,
    });
    const { started, job, end } = jobs();
    for (let i = 1; i <= 4; i++) void queue.run('flood', job(`f${i}`));
    void queue.run('person', job('p1'));
    expect(started).toEqual(['f1', 'p1']);
    await end('f1');
    expect(started).toEqual(['f1', 'p1', 'f2']);
  });

  test('waiting clients take turns; when the queue is full the busiest client gives way', async () => {
    const queue = new FairQueue({
      concurrency: 1,
      runningPerClient: 1,
      waitingPerClient: 3,
      waiting: 4,
    });
    const { started, job, end } = jobs();
    const outcomes = new Map<string, number | string>();
    const send = (client: string, name: string) => {
      try {
        queue.run(client, job(name)).then(
          () => outcomes.set(name, 'done'),
          (error: HttpError) => outcomes.set(name, error.status),
        );
      } catch (error) {
        outcomes.set(name, (error as HttpError).status);
      }
    };
    for (let i = 1; i <= 5; i++) send('flood', `f${i}`);
    // One runs, three wait, the fifth is over the client's own bound.
    expect(outcomes.get('f5')).toBe(429);
    send('person', 'p1');
    // The queue is full: newcomers take the places of the flood's newest.
    send('third', 't1');
    send('fourth', 'u1');
    await Promise.resolve();
    expect([outcomes.get('f4'), outcomes.get('f3')]).toEqual([429, 429]);
    // Every line is as short as the newcomer's could be: nobody gives way.
    send('fifth', 'v1');
    expect(outcomes.get('v1')).toBe(503);
    for (const name of ['f1', 'f2', 'p1', 't1']) await end(name);
    expect(started).toEqual(['f1', 'f2', 'p1', 't1', 'u1']);
  });

  test('a preferred request goes first; when the queue is full the newest ordinary one gives way', async () => {
    const queue = new FairQueue({
      concurrency: 1,
      runningPerClient: 1,
      waitingPerClient: 3,
      waiting: 3,
    });
    const { started, job, end } = jobs();
    const outcomes = new Map<string, number | string>();
    const send = (client: string, name: string, preferred = false) => {
      try {
        queue.run(client, job(name), preferred).then(
          () => outcomes.set(name, 'done'),
          (error: HttpError) => outcomes.set(name, error.status),
        );
      } catch (error) {
        outcomes.set(name, (error as HttpError).status);
      }
    };
    // One bogus login each from four addresses: one runs, three wait, the queue is full.
    for (const client of ['a', 'b', 'c', 'd']) send(client, client);
    send('e', 'e');
    expect(outcomes.get('e')).toBe(503);
    send('home', 'home', true);
    await Promise.resolve();
    expect(outcomes.get('d')).toBe(503);
    // Full again, and only the preferred may shed: an ordinary newcomer is refused.
    send('f', 'f');
    expect(outcomes.get('f')).toBe(503);
    for (const name of ['a', 'home', 'b']) await end(name);
    expect(started).toEqual(['a', 'home', 'b', 'c']);
  });
});
