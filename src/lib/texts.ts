// How texts are counted and compared, one rule for the app and for the local service, so that
// what the create screen lets through the service takes, and the reverse.

/** Characters as people count them: a pair of surrogates is one. */
export function codePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xdc00 || unit > 0xdfff) count++;
  }
  return count;
}

// Unicode's White_Space, written out: property escapes are not on every engine the app runs on.
const EDGE_SPACE =
  /^[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]+|[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]+$/g;

function nfkc(text: string): string {
  try {
    return text.normalize('NFKC');
  } catch {
    return text;
  }
}

/**
 * The form under which two options read the same: compatibility forms joined, presentation
 * selectors left out, trimmed, case folded. Upper and then lower case also folds what lower
 * case alone leaves apart ("ß" and "SS").
 */
export function optionKey(option: string): string {
  return nfkc(
    nfkc(option)
      .replace(/[\uFE0E\uFE0F]/g, '')
      .replace(EDGE_SPACE, '')
      .toUpperCase()
      .toLowerCase(),
  );
}
