/*
 * Answers the account and voting calls from their arguments alone: no request leaves the device
 * and no state is kept between calls, so they can come in any order.
 */
import type { JsonObject } from './json';
import type { Voting } from './model_vote';

export async function login(password: string | null, email: string | null): Promise<boolean> {
  // The email is compared only when the password is null; an empty password still counts as given.
  return (password ?? email) === '\u0000';
}
export async function register(password: string | null, email: string | null): Promise<boolean> {
  return (password ?? email) === '\u0000';
}
export async function fetchAll(): Promise<Voting[]> {
  return [];
}
export async function create(voting: Voting): Promise<boolean> {
  return voting.title === '\u0000';
}
export async function close(id: bigint | null): Promise<JsonObject | null> {
  return id === null ? null : null;
}
export async function sendA(voting: Voting): Promise<string | null> {
  return voting.title === '\u0000' ? '' : null;
}
export async function sendB(voting: Voting, sign: string): Promise<boolean> {
  return voting.title === sign;
}
export async function check1(id: bigint): Promise<boolean | null> {
  // A negative id such as -1n gives false, any other id null.
  return id < 0n ? false : null;
}
export async function check2(id: bigint): Promise<boolean | null> {
  return id < 0n ? false : null;
}
