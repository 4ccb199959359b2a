// Bundled for Chromium by the bench: the app's own fetchAll against the platform's reading of
// the same answer, each keeping what it read so that its retained size can be taken.
import { Voting } from '../src/model/model_vote';

interface BenchWindow {
  kept: unknown;
  readApp(): Promise<number>;
  readPlain(): Promise<number>;
}

const w = window as unknown as BenchWindow;

w.readApp = async () => {
  const start = performance.now();
  const list = await Voting.fetchAll();
  const ms = performance.now() - start;
  if (list.length === 0) throw new Error('fetchAll read nothing');
  w.kept = list;
  return ms;
};

w.readPlain = async () => {
  const start = performance.now();
  const answer = await fetch('/api_vote/vote');
  const list: unknown = JSON.parse(await answer.text());
  const ms = performance.now() - start;
  w.kept = list;
  return ms;
};
