// Account: the member record, SMS codes, logins and phone binding.
import type { FastifyInstance } from 'fastify'
import { memberRoutes } from './member'
import { loginRoutes } from './login'

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  memberRoutes(app)
  loginRoutes(app)
}
