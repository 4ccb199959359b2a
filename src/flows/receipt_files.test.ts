// The receipt files as the flows hand them on and take them back, through a fake door: what is
// shared, what a chosen file gives the check's field, and what an import says.
import {
  exportReceipts,
  importedWords,
  importReceipts,
  loadReceiptFile,
  saveReceiptFile,
} from './receipt_files';
import { fakeService } from '../../test_support/fake_service';
import { receiptFileText, receiptsFileText } from '../lib/receipt_file';
import { Voting } from '../model/model_vote';

/**
 * Each test takes a fresh fake service, sets what its file picker, share sheet or receipt store
 * answers once, runs one flow and compares the outcome or the words. Files to be read back are
 * made with the app's own writers, so writing and reading are tested against each other. The
 * origin has to equal the one the fake service reports, because a file is checked against the
 * service it names.
 */
const ORIGIN = 'https://voting.example.org';

/**
 * Its three options are where the "n = 3" in the files comes from, and its id 12 is what a loaded
 * file must name.
 */
function voting(): Voting {
  return new Voting({ id: 12n, title: 'Lunch', options: ['Tea', 'Coffee', 'Water'] });
}

/**
 * Gives back a function, not a result, because it stands in for the picker's implementation and is
 * called when the flow asks for a file.
 */
const file = (text: string) => async () => ({ kind: 'picked' as const, name: 'r.txt', text });

test('"Save receipt" shares one file named for the voting, holding its b2', async () => {
  const service = fakeService();
  expect(await saveReceiptFile(service, voting(), 2)).toEqual({ saved: true });
  const [name, text] = service.shareTextFile.mock.calls[0];
  expect(name).toBe('zarn-voting-receipt-12.txt');
  expect(text).toContain(`Voting: Lunch\nVoting id: 12\nService: ${ORIGIN}\nb2 = 2\nn = 3\n`);
  // The flow reports whatever the share step answers: a false value becomes saved: false and
  // nothing is thrown. The answer is set for one call, so it applies to the second save only.
  service.shareTextFile.mockResolvedValueOnce({ value: false, failure: { kind: 'receipt-store' } });
  expect(await saveReceiptFile(service, voting(), 2)).toEqual({ saved: false });
});

describe('"Load receipt file"', () => {
  // These facts fit voting() in id, origin and n. The refused file below changes the id alone, so
  // nothing else can be the cause of its refusal.
  const facts = { title: 'Lunch', id: 12n, origin: ORIGIN, b2: 1n, n: 3, date: new Date() };
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['its own file', file(receiptFileText(facts)), { kind: 'loaded', b2: 1n }],
    ['nothing chosen', async () => ({ kind: 'cancelled' }), { kind: 'cancelled' }],
    [
      'a file of another voting',
      file(receiptFileText({ ...facts, id: 13n })),
      { kind: 'refused', words: expect.stringMatching(/another voting \(id 13\)/) },
    ],
    [
      'a file far too large',
      async () => ({ kind: 'too-large' }),
      { kind: 'refused', words: expect.stringMatching(/far larger than a receipt/) },
    ],
    [
      'a file that cannot be read',
      async () => ({ kind: 'unreadable' }),
      { kind: 'refused', words: expect.stringMatching(/could not be read/) },
    ],
  ])('%s', async (_name, picked, loaded) => {
    const service = fakeService();
    service.pickTextFile.mockImplementationOnce(picked as never);
    expect(await loadReceiptFile(service, voting())).toEqual(loaded);
  });
});

describe('export and import', () => {
  test('an export holds every receipt of the account, with the titles the list knows', async () => {
    const service = fakeService();
    service.accountReceipts.mockResolvedValueOnce({
      value: [{ id: 12n, b2: 2n, n: 3, unclaimed: false }],
      failure: null,
    });
    // Null words mean there is nothing to tell the voter. The stored row carries no title: "Lunch"
    // is found by matching its id 12 with the voting passed in.
    expect(await exportReceipts(service, [voting()])).toEqual({ words: null });
    const [, text] = service.shareTextFile.mock.calls[0];
    expect(text).toContain('Account: me@example.org\n');
    expect(text).toContain('Voting 12: b2 = 2, n = 3, Lunch\n');
  });

  test('an import of this account’s file adds its receipts and says how many', async () => {
    const service = fakeService();
    const text = receiptsFileText({ email: 'Me@Example.org', origin: ORIGIN, date: new Date() }, [
      { id: 12n, b2: 2n, n: 3 },
      { id: 14n, b2: 0n, n: 2 },
    ]);
    service.pickTextFile.mockImplementationOnce(file(text));
    // The store says it added one of the file's two receipts, and the words get the other number
    // by subtraction: 2 - 1 = 1 stayed.
    service.importReceipts.mockResolvedValueOnce({ value: 1, failure: null });
    expect(await importReceipts(service)).toEqual({
      words: '1 receipt was added to this device. 1 this device held already stayed as they were.',
    });
    // Both rows reach the store, the one already held included: the flow does not sort them out
    // itself.
    expect(service.importReceipts).toHaveBeenCalledWith([
      { id: 12n, b2: 2n, n: 3 },
      { id: 14n, b2: 0n, n: 2 },
    ]);
  });

  test('another account’s file is refused and nothing is added', async () => {
    const service = fakeService();
    const text = receiptsFileText(
      { email: 'other@example.org', origin: ORIGIN, date: new Date() },
      [{ id: 12n, b2: 2n, n: 3 }],
    );
    service.pickTextFile.mockImplementationOnce(file(text));
    expect((await importReceipts(service)).words).toMatch(/another account \(other@example\.org\)/);
    // The account is compared while the file is read, so the refusal comes before the store is
    // touched.
    expect(service.importReceipts).not.toHaveBeenCalled();
  });

  // With everything added, the sentence about receipts already held is left out. With nothing
  // added, a file of one receipt gets its own wording instead of "all 1".
  test.each([
    [2, 2, '2 receipts were added to this device.'],
    [0, 3, 'No receipt was added: this device holds all 3 already.'],
    [0, 1, 'No receipt was added: this device holds it already.'],
  ])('%i added of %i says: %s', (added, inFile, words) => {
    expect(importedWords(added, inFile)).toBe(words);
  });
});
