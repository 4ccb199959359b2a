// The one form two spellings of an e-mail address share, for the local service (which finds
// an account by it) and for the app (which keeps each account's receipts under it).

/**
 * Unicode NFC, then case folded. Upper and then lower case also folds what lower case alone
 * leaves apart ("ß" and "SS", "ς" and "σ").
 */
export function emailKey(email: string): string {
  return nfc(nfc(email).toUpperCase().toLowerCase());
}

function nfc(text: string): string {
  try {
    return text.normalize('NFC');
  } catch {
    // An engine without Unicode tables still folds the case: the same address typed the same
    // way finds the same receipts.
    return text;
  }
}
