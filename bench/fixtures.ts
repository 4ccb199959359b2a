/** A fetchAll answer of `count` votings, about 200 bytes each, as the service writes it. */
export function votingListJson(count: number): string {
  const items: string[] = [];
  for (let i = 0; i < count; i++) {
    const ended = i % 3 === 0;
    const options = ['Yes', 'No', `Maybe ${i % 7}`, 'Abstain'];
    const results = ended
      ? `,"results":{${options.map((o, k) => `"${o}":${(i * 7 + k) % 50}`).join(',')}}`
      : '';
    items.push(
      `{"id":${9007199254740993n + BigInt(i)},"title":"Voting number ${i} on the budget of 2027",` +
        `"options":${JSON.stringify(options)},"can_vote":${!ended},"has_voted":${i % 2 === 0},` +
        `"has_ended":${ended},"is_admin":${i % 5 === 0}${results}}`,
    );
  }
  return `[${items.join(',')}]`;
}
