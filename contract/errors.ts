// Outcome codes of the shop API's `error` envelope.

export const OK = 0
/** an ordinary refusal with a message to show */
export const REFUSED = 1
/** no session, or it has expired: the app clears the store / asks to log in again */
export const SESSION_EXPIRED = 10003
