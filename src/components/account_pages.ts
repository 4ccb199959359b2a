// The account screen's pages in its pager, and how long its moves take.
export const SIGNUP_PAGE = 0;
export const LANDING_PAGE = 1;
export const LOGIN_PAGE = 2;
export const ACCOUNT_PAGE_COUNT = 3;

/** "Register", "Login" and the moves after a registration. */
export const PAGE_MOVE_MS = 800;
/** "Already registered?" first hops back to the landing page, then moves on. */
export const HOP_MS = 100;
