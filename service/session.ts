// Log out: the token the request carries stops working at once, not at the end of its life.
import { sendJson } from './http_util';
import { tokenHash } from './secrets';
import { bearerToken, unauthorised, type Handler } from './state';

export const logout: Handler = (state, { req, res }) => {
  const token = bearerToken(req);
  if (token === null || !state.store.revokeToken(tokenHash(token), state.now())) {
    throw unauthorised();
  }
  sendJson(res, 200, { logged_out: true });
};
