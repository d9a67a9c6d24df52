// The route table: every shop route and resource path the app calls, by wrapper, and apart
// from them the routes of our own API (a service of ours beside the shop's, sent by a client of
// its own). New routes go in the area file of the screens that own them.
import type { Call } from './types'
import type { AccountShopGet, AccountShopPost } from './account'
import type { BookshopShopGet, BookshopShopPost } from './bookshop'
import type { CheckinShopGet } from './checkin'
import type { DiscoveryResGet, DiscoveryResPost, DiscoveryShopGet, DiscoveryShopPost } from './discovery'
import type { FamilyOwnGet, FamilyOwnPost } from './family'
import type { GiftcardsShopGet, GiftcardsShopPost } from './giftcards'
import type { HistoryShopGet, HistoryShopPost } from './history'
import type { ListeningOwnGet } from './listening'
import type { MembershipOwnGet, MembershipShopGet, MembershipShopPost } from './membership'
import type { MentorShopGet } from './mentor'
import type { PaymentsOwnGet, PaymentsOwnPost } from './payments'
import type { PlaybackResGet, PlaybackShopGet, PlaybackShopPost } from './playback'
import type { PromotionShopGet, PromotionShopPost } from './promotion'
import type { SettingsOwnGet, SettingsShopGet } from './settings'

export type { Call, Empty, Scalar } from './types'

/** shop API, GET (`getIndexData`), `r` among the parameters */
export interface ShopGet
  extends AccountShopGet, BookshopShopGet, CheckinShopGet, DiscoveryShopGet, GiftcardsShopGet, HistoryShopGet, MembershipShopGet, MentorShopGet, PlaybackShopGet, PromotionShopGet, SettingsShopGet {}

/** shop API, POST form (`postRequest`), "?i=1&r=" + the route in the URL */
export interface ShopPost extends AccountShopPost, BookshopShopPost, DiscoveryShopPost, GiftcardsShopPost, HistoryShopPost, MembershipShopPost, PlaybackShopPost, PromotionShopPost {}

/** resource API, GET by path (`getDataTv`) */
export interface ResGet extends DiscoveryResGet, PlaybackResGet {}

/** resource API, POST form by path (`postDataTv`) */
export type ResPost = DiscoveryResPost

/** our own API, GET `<own base>/<route>?…` (`ownGet`): never a route of the shop's */
export interface OwnGet extends FamilyOwnGet, ListeningOwnGet, MembershipOwnGet, PaymentsOwnGet, SettingsOwnGet {}

/** our own API, POST `<own base>/<route>` with a JSON body (`ownPost`) */
export interface OwnPost extends FamilyOwnPost, PaymentsOwnPost {}

// both distribute over a union of routes
export type ParamsOf<T, R extends keyof T> = R extends keyof T ? (T[R] extends Call<infer P, unknown> ? P : never) : never
export type AnswerOf<T, R extends keyof T> = R extends keyof T ? (T[R] extends Call<unknown, infer A> ? A : never) : never

/** every shop route, whichever wrapper sends it */
export type ShopRoute = keyof ShopGet | keyof ShopPost
/** the answer of a shop route */
export type ShopAnswerOf<R extends ShopRoute> = R extends keyof ShopGet ? AnswerOf<ShopGet, R> : R extends keyof ShopPost ? AnswerOf<ShopPost, R> : never

// a caller set with an index signature (WeChat user info) or none (Empty) names no fixed fields
type KeysOf<U> = U extends unknown ? (string extends keyof U ? string : keyof U) : never
type SentTo<R extends ShopRoute> = (R extends keyof ShopGet ? ParamsOf<ShopGet, R> : never) | (R extends keyof ShopPost ? ParamsOf<ShopPost, R> : never)
/** every parameter name some caller sends to a shop route */
export type ShopParamName<R extends ShopRoute> = KeysOf<SentTo<R>>

/** every resource path, whichever wrapper sends it */
export type ResRoute = keyof ResGet | keyof ResPost
export type ResAnswerOf<R extends ResRoute> = R extends keyof ResGet ? AnswerOf<ResGet, R> : R extends keyof ResPost ? AnswerOf<ResPost, R> : never
type SentToRes<R extends ResRoute> = (R extends keyof ResGet ? ParamsOf<ResGet, R> : never) | (R extends keyof ResPost ? ParamsOf<ResPost, R> : never)
export type ResParamName<R extends ResRoute> = KeysOf<SentToRes<R>>

/** every route of our own API, whichever verb sends it */
export type OwnRoute = keyof OwnGet | keyof OwnPost
export type OwnAnswerOf<R extends OwnRoute> = R extends keyof OwnGet ? AnswerOf<OwnGet, R> : R extends keyof OwnPost ? AnswerOf<OwnPost, R> : never
type SentToOwn<R extends OwnRoute> = (R extends keyof OwnGet ? ParamsOf<OwnGet, R> : never) | (R extends keyof OwnPost ? ParamsOf<OwnPost, R> : never)
export type OwnParamName<R extends OwnRoute> = KeysOf<SentToOwn<R>>
