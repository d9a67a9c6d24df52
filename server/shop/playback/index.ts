// A book's page: the book and its media, likes and favourites, the play-history reports, comments, related books.
import type { FastifyInstance } from 'fastify'
import { detailRoutes } from './detail'
import { commentRoutes } from './comments'
import { relatedRoutes } from './related'

export async function playbackRoutes(app: FastifyInstance): Promise<void> {
  detailRoutes(app)
  commentRoutes(app)
  relatedRoutes(app)
}
