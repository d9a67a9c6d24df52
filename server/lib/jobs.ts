// Jobs that must run once per period however many processes and machines serve the app
// (closing unpaid orders, forgetting old submit keys and ended sessions). Every process ticks;
// the first to take a job's lock runs it when its period is up, the others skip it.
import type { FastifyBaseLogger } from 'fastify'
import { tx, type Q } from '../db/query'
import { lastRun, recordRun, tryJobLock } from '../data/jobs'
import { jobRuns } from './metrics'

export interface Job {
  name: string
  /** ms between runs */
  every: number
  /** runs inside the job's transaction (`t`) */
  run: (t: Q) => Promise<unknown>
}

/** How often each process looks for a job whose period is up. */
export const JOB_TICK = 60_000

/**
 * Runs the jobs whose period is up and that no other process is running now, each in its own
 * transaction (one failing does not stop the others). Answers the names run.
 */
export async function runDueJobs(q: Q, jobs: Job[], log?: FastifyBaseLogger, at = Date.now()): Promise<string[]> {
  const ran: string[] = []
  for (const job of jobs) {
    try {
      const done = await tx(q, async (t) => {
        if (!(await tryJobLock(t, job.name))) return false
        const last = await lastRun(t, job.name)
        if (last !== undefined && at - last < job.every) return false
        await job.run(t)
        await recordRun(t, job.name, at)
        return true
      })
      if (done) {
        ran.push(job.name)
        jobRuns.inc({ job: job.name, outcome: 'ran' })
      }
    } catch (e) {
      jobRuns.inc({ job: job.name, outcome: 'failed' })
      log?.error({ err: e, job: job.name }, 'job failed')
    }
  }
  return ran
}

/** Ticks every JOB_TICK until the answer is called (the server's close calls it). */
export function startJobs(q: Q, jobs: Job[], log?: FastifyBaseLogger): () => void {
  let running: Promise<unknown> = Promise.resolve()
  const timer = setInterval(() => {
    running = running.then(() => runDueJobs(q, jobs, log))
  }, JOB_TICK)
  timer.unref()
  return () => clearInterval(timer)
}
