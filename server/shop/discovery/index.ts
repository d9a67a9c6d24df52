// Finding books: the home, category and search screens, book lists, the app's recurring checks, colleges and teachers (resource API).
import type { FastifyInstance } from 'fastify'
import { homeRoutes } from './home'
import { bookListRoutes } from './booklists'
import { appCheckRoutes } from './checks'
import { collegeRoutes } from './colleges'

export async function discoveryRoutes(app: FastifyInstance): Promise<void> {
  homeRoutes(app)
  bookListRoutes(app)
  appCheckRoutes(app)
  collegeRoutes(app)
}
