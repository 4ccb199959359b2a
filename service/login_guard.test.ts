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
      waitingClients: 10,
    });
    const { started, job, end } = jobs();
    for (let i = 1; i <= 4; i++) void queue.run('flood', job(`f${i}`));
    void queue.run('person', job('p1'));
    expect(started).toEqual(['f1', 'p1']);
    await end('f1');
    expect(started).toEqual(['f1', 'p1', 'f2']);
  });

  test('waiting clients take turns, and one client may not wait without end', async () => {
    const queue = new FairQueue({
      concurrency: 1,
      runningPerClient: 1,
      waitingPerClient: 3,
      waitingClients: 2,
    });
    const { started, job, end } = jobs();
    for (let i = 1; i <= 4; i++) void queue.run('flood', job(`f${i}`));
    const refuse = (client: string) => {
      try {
        void queue.run(client, job('refused'));
        return null;
      } catch (error) {
        return (error as HttpError).status;
      }
    };
    expect(refuse('flood')).toBe(429);
    void queue.run('person', job('p1'));
    expect(refuse('third')).toBe(503);
    await end('f1');
    await end('f2');
    // After at most one more of the flood's.
    expect(started).toEqual(['f1', 'f2', 'p1']);
    await end('p1');
    await end('f3');
    expect(started).toEqual(['f1', 'f2', 'p1', 'f3', 'f4']);
  });
});
