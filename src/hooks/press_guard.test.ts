/*
 * Drives one guard through overlapping, refused and failing work, using a promise the test
 * resolves itself to keep a key busy.
 */
import { PressGuard } from './press_guard';
import { deferred } from '../../test_support/deferred';

describe('the press guard', () => {
  test('one piece of work per key at a time, ended by a failure too; other keys run beside', async () => {
    const changes: number[] = [];
    const busy = new PressGuard<string>();
    busy.listen((running) => changes.push(running.size));
    const [a, b] = ['row a', 'row b'];
    const held = deferred<void>();
    const work = jest.fn(() => held.promise);
    const first = busy.run(a, work);
    // Refused at once: had it waited for the held work, the test would hang here.
    await busy.run(a, work);
    expect(work).toHaveBeenCalledTimes(1);
    expect(busy.has(a)).toBe(true);
    const other = busy.run(b, async () => {});
    await other;
    held.resolve();
    await first;
    expect(busy.has(a)).toBe(false);
    // Row a starts (1), b starts (2), b ends (1), a ends (0); the refused press adds nothing.
    expect(changes).toEqual([1, 2, 1, 0]);
    const failing = busy.run(a, () => Promise.reject(new Error('check failed')));
    await expect(failing).rejects.toThrow('check failed');
    expect(busy.has(a)).toBe(false);
    await busy.run(a, work);
    expect(work).toHaveBeenCalledTimes(2);
  });
});
