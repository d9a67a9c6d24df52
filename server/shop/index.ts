// The areas of the server, one Fastify plugin each. An area's name is the name its files share
// in every layer: contract/routes/<area>.ts, contract/records/<area>.ts, shop/<area>(.ts|/),
// data/<area>(.ts|/). buildServer registers them; a server may be built with some of them only.
import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account/index'
import { bookshopRoutes } from './bookshop/index'
import { checkinRoutes } from './checkin'
import { discoveryRoutes } from './discovery/index'
import { familyRoutes } from './family/index'
import { giftcardsRoutes } from './giftcards/index'
import { historyRoutes } from './history'
import { listeningRoutes } from './listening'
import { membershipRoutes } from './membership/index'
import { mentorRoutes } from './mentor/index'
import { paymentsRoutes } from './payments'
import { playbackRoutes } from './playback/index'
import { promotionRoutes } from './promotion/index'
import { settingsRoutes } from './settings/index'

export const AREAS = {
  account: accountRoutes,
  bookshop: bookshopRoutes,
  checkin: checkinRoutes,
  discovery: discoveryRoutes,
  family: familyRoutes,
  giftcards: giftcardsRoutes,
  history: historyRoutes,
  listening: listeningRoutes,
  membership: membershipRoutes,
  mentor: mentorRoutes,
  payments: paymentsRoutes,
  playback: playbackRoutes,
  promotion: promotionRoutes,
  settings: settingsRoutes,
} as const satisfies Record<string, (app: FastifyInstance) => Promise<void>>

export type Area = keyof typeof AREAS

export const AREA_NAMES = Object.keys(AREAS) as Area[]
