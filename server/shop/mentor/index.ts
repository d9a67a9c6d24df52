// The weekly reading target with its gift, and mentor verification.
import type { FastifyInstance } from 'fastify'
import { targetRoutes } from './target'
import { applicationRoutes } from './application'

export async function mentorRoutes(app: FastifyInstance): Promise<void> {
  targetRoutes(app)
  applicationRoutes(app)
}
