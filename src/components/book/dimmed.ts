// A page drawing answers it kept from last time, with no connection, greys the cards of books
// that cannot be played now (those not downloaded); it provides the test, the card asks it.
import type { InjectionKey } from 'vue'

export const BOOK_DIMMED: InjectionKey<(bookId: unknown) => boolean> = Symbol('bookDimmed')
