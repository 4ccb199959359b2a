// The account part: registration and login.
import type { IncomingMessage } from 'node:http';

import { bodyObject, HttpError, sendJson, textMember } from './http_util';
import { burnPasswordCheck, hashPassword, newToken, passwordMatches, tokenHash } from './secrets';
import { bearerToken, clientOf, type Handler, type ServiceState } from './state';
import { checkEmail, checkEmailShape, checkNewPassword, emailKey } from './texts';

/** A client that gave up while its request waited for scrypt costs no scrypt. */
function mustStillWait(req: IncomingMessage): void {
  if (req.socket.destroyed) throw new HttpError(400, 'the request was given up');
}

function held(hold: number, detail: string): HttpError {
  return new HttpError(429, detail, {
    'retry-after': String(Math.max(1, Math.ceil(hold / 1000))),
  });
}

export const register: Handler = async (state, { req, res, body }) => {
  const { store, settings, now } = state;
  const { registrations, scryptQueue } = state.guards;
  const client = clientOf(state, req);
  const hold = registrations.holdMs(client, now());
  if (hold > 0) throw held(hold, 'too many registrations from this address; try again later');
  // Every attempt counts, refused ones too: else taken e-mails could be listed at will.
  registrations.add(client, now());
  const json = bodyObject(body);
  const email = textMember(json, 'email');
  const password = textMember(json, 'password');
  const name = textMember(json, 'name');
  checkEmail(email);
  checkNewPassword(password);
  const taken = store.emailTaken(email);
  // A taken e-mail costs the hash a new one costs, so that its answer comes as late.
  const { salt, hash } = await scryptQueue.run(client, () => {
    mustStillWait(req);
    return hashPassword(password, settings.scryptLog2N);
  });
  if (taken || !store.addAccount(email, name, salt, hash, settings.scryptLog2N)) {
    throw new HttpError(409, 'this e-mail is already registered');
  }
  // No e-mail is sent: the account can log in at once.
  sendJson(res, 201, { email, name });
};

/** Whether the request carries a token that still holds for the account. */
function presentsTokenOf(state: ServiceState, req: IncomingMessage, accountId: bigint): boolean {
  const token = bearerToken(req);
  return token !== null && state.store.accountForToken(tokenHash(token), state.now()) === accountId;
}

export const login: Handler = async (state, { req, res, body }) => {
  const { store, settings, now } = state;
  const { pairFailures, emailFailures, clientFailures, knownLogins, scryptQueue } = state.guards;
  const json = bodyObject(body);
  const email = textMember(json, 'email');
  const password = textMember(json, 'password');
  // Nothing about an address that could not be registered is remembered.
  checkEmailShape(email);
  const emailId = emailKey(email);
  const client = clientOf(state, req);
  const pair = `${client}\n${emailId}`;
  const found = store.accountByEmail(email);
  const place = (accountId: bigint) => `${client}\n${accountId}`;
  // Guessers from elsewhere cannot hold out whoever logged in from here before, or holds a
  // token of the account: the e-mail's hold is not theirs, and they go first for scrypt.
  const known =
    found !== null && (knownLogins.has(place(found.id)) || presentsTokenOf(state, req, found.id));
  // Checked again when its turn comes: failures meanwhile may have earned a hold.
  const mustNotBeHeld = () => {
    const at = now();
    const hold = Math.max(
      pairFailures.holdMs(pair, at),
      known ? 0 : emailFailures.holdMs(emailId, at),
      clientFailures.holdMs(client, at),
    );
    if (hold > 0) throw held(hold, 'too many failed logins; try again later');
  };
  mustNotBeHeld();
  const ok = await scryptQueue.run(
    client,
    () => {
      mustStillWait(req);
      mustNotBeHeld();
      return found
        ? passwordMatches(
            password,
            found.password_salt,
            found.password_hash,
            Number(found.scrypt_log2n),
          )
        : burnPasswordCheck(password, settings.scryptLog2N);
    },
    known,
  );
  if (!found || !ok) {
    const at = now();
    pairFailures.failed(pair, at);
    emailFailures.add(emailId, at);
    clientFailures.add(client, at);
    throw new HttpError(401, 'wrong e-mail or password');
  }
  // The address's own count stays: its owner could otherwise wipe it with its own account.
  pairFailures.succeeded(pair);
  emailFailures.forget(emailId);
  knownLogins.add(place(found.id));
  const { token, hash } = newToken();
  const issued = now();
  store.addToken(hash, found.id, issued, issued + settings.tokenTtlMs);
  sendJson(res, 201, {
    access_token: token,
    token_type: 'bearer',
    expires_in: Math.floor(settings.tokenTtlMs / 1000),
  });
};
