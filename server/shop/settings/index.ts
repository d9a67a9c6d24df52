// Settings and service: notices, complaints, articles, the privacy switch, picture uploads.
import type { FastifyInstance } from 'fastify'
import { noticeRoutes } from './notices'
import { complaintRoutes } from './complaints'
import { articleRoutes } from './articles'
import { privacyRoutes } from './privacy'
import { uploadRoutes } from './uploads'

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  noticeRoutes(app)
  complaintRoutes(app)
  articleRoutes(app)
  privacyRoutes(app)
  uploadRoutes(app)
}
