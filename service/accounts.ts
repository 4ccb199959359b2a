// The account part: registration and login.
import type { IncomingMessage } from 'node:http';

import { bodyObject, HttpError, sendJson, textMember } from './http_util';
import { burnPasswordCheck, hashPassword, newToken, passwordMatches } from './secrets';
import { clientOf, type Handler } from './state';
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
  const json = bodyObject(body);
  const email = textMember(json, 'email');
  const password = textMember(json, 'password');
  const name = textMember(json, 'name');
  checkEmail(email);
  checkNewPassword(password);
  const client = clientOf(state, req);
  const mayRegister = () => {
    const hold = registrations.holdMs(client, now());
    if (hold > 0) throw held(hold, 'too many registrations from this address; try again later');
  };
  mayRegister();
  if (store.emailTaken(email)) throw new HttpError(409, 'this e-mail is already registered');
  const { salt, hash } = await scryptQueue.run(client, () => {
    mustStillWait(req);
    mayRegister();
    return hashPassword(password, settings.scryptLog2N);
  });
  if (!store.addAccount(email, name, salt, hash, settings.scryptLog2N)) {
    throw new HttpError(409, 'this e-mail is already registered');
  }
  registrations.add(client, now());
  // No e-mail is sent: the account can log in at once.
  sendJson(res, 201, { email, name });
};

export const login: Handler = async (state, { req, res, body }) => {
  const { store, settings, now } = state;
  const { pairFailures, emailFailures, clientFailures, scryptQueue } = state.guards;
  const json = bodyObject(body);
  const email = textMember(json, 'email');
  const password = textMember(json, 'password');
  // Nothing about an address that could not be registered is remembered.
  checkEmailShape(email);
  const emailId = emailKey(email);
  const client = clientOf(state, req);
  const pair = `${client}\n${emailId}`;
  // Checked again when its turn comes: failures meanwhile may have earned a hold.
  const mustNotBeHeld = () => {
    const at = now();
    const hold = Math.max(
      pairFailures.holdMs(pair, at),
      emailFailures.holdMs(emailId, at),
      clientFailures.holdMs(client, at),
    );
    if (hold > 0) throw held(hold, 'too many failed logins; try again later');
  };
  mustNotBeHeld();
  const found = store.accountByEmail(email);
  const ok = await scryptQueue.run(client, () => {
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
  });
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
  const { token, hash } = newToken();
  const issued = now();
  store.addToken(hash, found.id, issued, issued + settings.tokenTtlMs);
  sendJson(res, 201, {
    access_token: token,
    token_type: 'bearer',
    expires_in: Math.floor(settings.tokenTtlMs / 1000),
  });
};
