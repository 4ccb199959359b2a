// A receipt that leaves the device and comes back: "Save receipt" and "Copy" with what the
// number is, "Load receipt file" for a check on a device that holds none, and every receipt
// of the logged-in account exported to a file and imported on another device.
import { useMemo } from 'react';

import { useVotingService, type VotingService } from './voting_service';
import {
  readReceipt,
  readReceipts,
  receiptFileName,
  receiptFileText,
  receiptLine,
  receiptsFileName,
  receiptsFileText,
  RECEIPT_FILE_LIMIT,
  RECEIPTS_FILE_LIMIT,
  refusalText,
  type ReceiptFacts,
} from '../lib/receipt_file';
import type { Voting } from '../model/model_vote';

export const SAVE_RECEIPT = 'Save receipt';
export const FILE_UNREADABLE = 'The file could not be read. Choose it again, or type b2 in.';
export const FILE_TOO_LARGE = 'This file is far larger than a receipt. Choose the receipt file.';
export const NO_LOGIN = 'Log in again to keep or move receipts: this device keeps them by account.';

function factsOf(service: VotingService, voting: Voting, b2: bigint | number): ReceiptFacts {
  return {
    title: voting.title,
    id: voting.id ?? 0n,
    origin: service.serviceOrigin(),
    b2: BigInt(b2),
    n: voting.options.length,
    date: new Date(),
  };
}

/** The one self-describing line "Copy" puts on the clipboard. */
export function receiptCopyText(service: VotingService, voting: Voting, b2: bigint | number) {
  return receiptLine(factsOf(service, voting, b2));
}

/** What "Copy" and "Save receipt" do beside a receipt of `voting`. */
export function useReceiptActions(voting: Voting | null, b2: bigint | number | null) {
  const service = useVotingService();
  return useMemo(
    () =>
      voting === null || b2 === null
        ? undefined
        : {
            copyText: () => receiptCopyText(service, voting, b2),
            save: async () => (await saveReceiptFile(service, voting, b2)).saved,
          },
    [service, voting, b2],
  );
}

/** The file of one receipt: the share sheet on a phone, a download in a browser. */
export async function saveReceiptFile(
  service: VotingService,
  voting: Voting,
  b2: bigint | number,
): Promise<{ saved: boolean }> {
  const facts = factsOf(service, voting, b2);
  const { value } = await service.shareTextFile(
    receiptFileName(facts),
    receiptFileText(facts),
    SAVE_RECEIPT,
  );
  return { saved: value };
}

export type LoadedReceipt =
  | { kind: 'loaded'; b2: bigint }
  | { kind: 'cancelled' }
  /** Refused before anything is sent: the words say why and what to do. */
  | { kind: 'refused'; words: string };

/**
 * A receipt file chosen for the check of `voting`; it is read only if it names that voting
 * and this service and holds a share of it. Call it straight from the press: a browser opens
 * its chooser only then.
 */
export async function loadReceiptFile(
  service: VotingService,
  voting: Voting,
): Promise<LoadedReceipt> {
  const picked = await service.pickTextFile(RECEIPT_FILE_LIMIT);
  if (picked.kind === 'cancelled') return picked;
  if (picked.kind === 'too-large') return { kind: 'refused', words: FILE_TOO_LARGE };
  if (picked.kind === 'unreadable') return { kind: 'refused', words: FILE_UNREADABLE };
  if (voting.id === null) return { kind: 'refused', words: FILE_UNREADABLE };
  const read = readReceipt(picked.text, {
    id: voting.id,
    origin: service.serviceOrigin(),
    n: voting.options.length,
  });
  return read.ok
    ? { kind: 'loaded', b2: read.value }
    : { kind: 'refused', words: refusalText(read.refusal) };
}

/** Every receipt the logged-in account holds here, as one file; titles from the list. */
export async function exportReceipts(
  service: VotingService,
  votings: readonly Voting[],
): Promise<{ words: string | null }> {
  const email = service.currentAccount();
  if (email === null) return { words: NO_LOGIN };
  const { value: receipts, failure } = await service.accountReceipts();
  if (failure !== null) return { words: 'The receipts on this device could not be read.' };
  if (receipts.length === 0) return { words: 'This device holds no receipt of this account yet.' };
  const titles = new Map(votings.map((voting) => [String(voting.id), voting.title]));
  const facts = { email, origin: service.serviceOrigin(), date: new Date() };
  const rows = receipts.map((receipt) => ({ ...receipt, title: titles.get(String(receipt.id)) }));
  const { value: shared } = await service.shareTextFile(
    receiptsFileName(facts),
    receiptsFileText(facts, rows),
    'Export receipts',
  );
  return {
    words: shared ? null : 'The receipts file could not be made on this device.',
  };
}

/** Receipts of the logged-in account from another device; the words tell how many came. */
export async function importReceipts(service: VotingService): Promise<{ words: string | null }> {
  const email = service.currentAccount();
  if (email === null) return { words: NO_LOGIN };
  const picked = await service.pickTextFile(RECEIPTS_FILE_LIMIT);
  if (picked.kind === 'cancelled') return { words: null };
  if (picked.kind === 'too-large') {
    return { words: 'This file is far larger than a receipts file. Choose the exported file.' };
  }
  if (picked.kind === 'unreadable') return { words: FILE_UNREADABLE };
  const read = readReceipts(picked.text, { email, origin: service.serviceOrigin() });
  if (!read.ok) return { words: refusalText(read.refusal) };
  const { value: added, failure } = await service.importReceipts(read.value);
  if (failure !== null) return { words: 'The receipts could not be kept on this device.' };
  return { words: importedWords(added, read.value.length) };
}

export function importedWords(added: number, inFile: number): string {
  if (added === 0) {
    return inFile === 1
      ? 'No receipt was added: this device holds it already.'
      : `No receipt was added: this device holds all ${inFile} already.`;
  }
  const some = added === 1 ? '1 receipt was' : `${added} receipts were`;
  const kept = inFile - added;
  // A voting this device has a receipt of keeps its first one.
  const rest = kept === 0 ? '' : ` ${kept} this device held already stayed as they were.`;
  return `${some} added to this device.${rest}`;
}
