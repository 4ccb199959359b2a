/*
 * Receipt texts are written by the builders, altered by small string edits and handed to the
 * readers with what the caller expects, so that writing and reading are held to each other. Both
 * groups, a single receipt and the file of a whole account, draw on the same facts. Refusals are
 * compared as whole objects, so the details a voter is shown count as much as the kind.
 */
import {
  readReceipt,
  readReceipts,
  receiptFileName,
  receiptFileText,
  receiptLine,
  receiptsFileName,
  receiptsFileText,
  refusalText,
  type ReceiptFacts,
  type ReceiptRefusal,
} from './receipt_file';

const origin = 'https://voting.example.org';
/**
 * The id is 2^53 + 1, the first integer a JavaScript number cannot hold: a detour through Number
 * would give 9007199254740992. b2 = 2 is the highest share for n = 3, and the 123 milliseconds
 * show that the written date drops them.
 */
const facts: ReceiptFacts = {
  title: 'Lunch on Friday',
  id: 2n ** 53n + 1n,
  origin,
  b2: 2n,
  n: 3,
  date: new Date('2027-01-02T16:20:05.123Z'),
};
const expected = { id: facts.id, origin, n: 3 };

describe('a receipt file', () => {
  test('names the app, the voting, the service, the share, n and the date, and says what it is for', () => {
    expect(receiptFileText(facts).split('\n')).toEqual([
      'Zarn-Voting receipt',
      'Voting: Lunch on Friday',
      'Voting id: 9007199254740993',
      'Service: https://voting.example.org',
      'b2 = 2',
      'n = 3',
      'Date: 2027-01-02T16:20:05Z',
      expect.stringMatching(
        /^b2 is your receipt share .*authority A.*does not tell your choice\.$/,
      ),
      '',
    ]);
    expect(receiptFileName(facts)).toBe('zarn-voting-receipt-9007199254740993.txt');
  });

  // Each change keeps the facts and alters only their form. The last one ignores the saved text
  // and gives the one-line form, which readReceipt tries by pattern before it looks for the
  // heading.
  test.each<[string, (text: string) => string]>([
    ['as saved', (text) => text],
    [
      'with Windows line ends and a byte order mark',
      (text) => '\uFEFF' + text.replace(/\n/g, '\r\n'),
    ],
    ['with spaces around its lines', (text) => text.replace(/\n/g, '  \n  ')],
    ['as the copied line', () => receiptLine(facts)],
  ])('is read back %s', (_name, change) => {
    const text = receiptFileText(facts);
    expect(readReceipt(change(text), expected)).toEqual({ ok: true, value: 2n });
  });

  test('a title cannot add lines of its own', () => {
    const tricky = { ...facts, title: 'Lunch\nb2 = 0\r\nVoting id: 1' };
    // Each run of line breaks becomes one space. Were the breaks kept, the file would state b2 as
    // both 2 and 0, member would answer '' for the conflict and the receipt would be refused.
    expect(receiptFileText(tricky).split('\n')[1]).toBe('Voting: Lunch b2 = 0 Voting id: 1');
    expect(readReceipt(receiptFileText(tricky), expected)).toEqual({ ok: true, value: 2n });
    expect(readReceipt(receiptLine(tricky), expected)).toEqual({ ok: true, value: 2n });
  });

  // The oversized file differs only by trailing spaces, which trimming would remove, so the length
  // limit of 65,536 alone refuses it. With n = 5 the share 1 would fit, yet the stated n differs
  // from the expected 3, and the refusal reports 3.
  test.each<[string, string, ReceiptRefusal]>([
    ['another voting', receiptFileText({ ...facts, id: 7n }), { kind: 'other-voting', id: '7' }],
    [
      'another service',
      receiptFileText({ ...facts, origin: 'https://elsewhere.example' }),
      { kind: 'other-service', origin: 'https://elsewhere.example' },
    ],
    [
      'a copied line of another service',
      receiptLine({ ...facts, origin: 'http://127.0.0.1:9' }),
      { kind: 'other-service', origin: 'http://127.0.0.1:9' },
    ],
    ['b2 = n', receiptFileText({ ...facts, b2: 3n }), { kind: 'out-of-range', b2: '3', n: 3 }],
    [
      'an n of another voting',
      receiptFileText({ ...facts, b2: 1n, n: 5 }),
      { kind: 'out-of-range', b2: '1', n: 3 },
    ],
    ['no receipt line', receiptFileText(facts).replace(/^b2 = 2\n/m, ''), { kind: 'no-receipt' }],
    [
      'a b2 that is no number',
      receiptFileText(facts).replace('b2 = 2', 'b2 = two'),
      { kind: 'no-receipt' },
    ],
    [
      'two different receipt lines',
      receiptFileText(facts).replace('b2 = 2', 'b2 = 2\nb2 = 1'),
      { kind: 'no-receipt' },
    ],
    [
      'no voting id',
      receiptFileText(facts).replace(/^Voting id: .*\n/m, ''),
      { kind: 'other-voting', id: '' },
    ],
    ['a bare number', '2', { kind: 'not-a-receipt' }],
    ['an empty file', '', { kind: 'not-a-receipt' }],
    [
      'a file far too large',
      receiptFileText(facts) + ' '.repeat(70_000),
      { kind: 'not-a-receipt' },
    ],
  ])('%s is refused', (_name, text, refusal) => {
    expect(readReceipt(text, expected)).toEqual({ ok: false, refusal });
  });

  test('the origin is compared without case and a trailing slash', () => {
    const text = receiptFileText({ ...facts, origin: 'HTTPS://Voting.Example.org/' });
    expect(readReceipt(text, expected)).toEqual({ ok: true, value: 2n });
  });
});

describe('the file of every receipt of an account', () => {
  const account = { email: 'Voter2@Example.org', origin, date: facts.date };
  // The first title holds a comma, which the row pattern must take as title text after n. The
  // third receipt has no n, so its row leaves n out and b2 = 4 is read without a range check.
  const receipts = [
    { id: 1n, b2: 0n, n: 2, title: 'First, with a comma' },
    { id: facts.id, b2: 2n, n: 3, title: 'Line\nbreak' },
    { id: 5n, b2: 4n, n: null },
  ];

  test('is read back for the same account, whatever its spelling', () => {
    const text = receiptsFileText(account, receipts);
    expect(text).toContain('Receipts: 3\nVoting 1: b2 = 0, n = 2, First, with a comma\n');
    expect(receiptsFileName(account)).toBe('zarn-voting-receipts-2027-01-02.txt');
    expect(readReceipts(text, { email: 'voter2@example.org', origin })).toEqual({
      ok: true,
      value: [
        { id: 1n, b2: 0n, n: 2 },
        { id: facts.id, b2: 2n, n: 3 },
        { id: 5n, b2: 4n, n: null },
      ],
    });
  });

  // The range check uses the row's own n: b2 = 2 with n = 2 is one too high. Headings are compared
  // whole, so that of a single receipt, shorter by one letter, does not pass.
  test.each<[string, string, ReceiptRefusal]>([
    [
      'another account',
      receiptsFileText({ ...account, email: 'voter4@example.org' }, receipts),
      { kind: 'other-account', account: 'voter4@example.org' },
    ],
    [
      'another service',
      receiptsFileText({ ...account, origin: 'https://elsewhere.example' }, receipts),
      { kind: 'other-service', origin: 'https://elsewhere.example' },
    ],
    [
      'a receipt line that was changed',
      receiptsFileText(account, receipts).replace('Voting 1: b2 = 0', 'Voting 1: b2 = zero'),
      { kind: 'not-a-receipt' },
    ],
    [
      'a share out of its range',
      receiptsFileText(account, [{ id: 1n, b2: 2n, n: 2 }]),
      { kind: 'out-of-range', b2: '2', n: 2 },
    ],
    ['no receipts', receiptsFileText(account, []), { kind: 'no-receipt' }],
    ['a single receipt file', receiptFileText(facts), { kind: 'not-a-receipt' }],
  ])('%s is refused', (_name, text, refusal) => {
    expect(readReceipts(text, { email: account.email, origin })).toEqual({ ok: false, refusal });
  });
});

// The highest share is n - 1, so n = 3 must read as 0 to 2.
test.each<[ReceiptRefusal, RegExp]>([
  [{ kind: 'out-of-range', b2: '3', n: 3 }, /b2 = 3 .*from 0 to 2\./],
  [{ kind: 'other-voting', id: '7' }, /another voting \(id 7\)/],
  [{ kind: 'other-account', account: 'voter4@example.org' }, /Log in with that account/],
])('a refusal says what is wrong and what to do: %j', (refusal, words) => {
  expect(refusalText(refusal)).toMatch(words);
});
