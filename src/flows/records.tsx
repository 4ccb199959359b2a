// The list's records, shared with the screens it opens. Routes carry a record's key, never
// the record: the ballot screen and the list's flows act on the very objects held here, so
// what they change shows in the list. (The receipts are the receipt store's, on the device.)
import React, { createContext, useContext, useState } from 'react';

import type { Voting } from '../model/model_vote';

/** A record's key in the list: its id, after its place, since an id may be missing or repeat. */
export function votingKey(voting: Voting, index: number): string {
  return `${index}:${voting.id ?? ''}`;
}

export class ListRecords {
  private records: readonly Voting[] = [];

  /** The list's records now, in place of those before. */
  hold(records: readonly Voting[]): void {
    // Kept as they are: a key names its place, so a find needs no table of 10,000 keys.
    this.records = records;
  }

  find(key: string): Voting | undefined {
    const index = Number(key.slice(0, key.indexOf(':')));
    const voting = Number.isInteger(index) ? this.records[index] : undefined;
    return voting !== undefined && votingKey(voting, index) === key ? voting : undefined;
  }
}

const RecordsContext = createContext<ListRecords | null>(null);

export function ListRecordsProvider({
  children,
  records,
}: {
  children: React.ReactNode;
  /** Records held from the start. */
  records?: readonly Voting[];
}) {
  const [held] = useState(() => {
    const created = new ListRecords();
    if (records !== undefined) created.hold(records);
    return created;
  });
  return <RecordsContext.Provider value={held}>{children}</RecordsContext.Provider>;
}

export function useListRecords(): ListRecords {
  const records = useContext(RecordsContext);
  if (records === null) throw new Error('useListRecords needs a ListRecordsProvider above it');
  return records;
}
