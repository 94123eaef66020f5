// libuv's thread pool, where password hashing runs beside file reads and gzip. libuv reads
// UV_THREADPOOL_SIZE once, when the pool first runs, and under tsx that is before main.ts runs:
// so main.ts gives the size to the processes it starts, and each process reads here what it got.
// Hashing may take every thread of the pool but one, which is left to the rest of its work: during
// a flood of log-ins a reply's gzip or a file's read would otherwise wait for a whole hash.
import os from 'node:os'

/** libuv's size when none is set, and the most it allows. */
export const LIBUV_DEFAULT_THREADS = 4
export const LIBUV_MAX_THREADS = 1024

/** The threads of this process's pool: UV_THREADPOOL_SIZE read as libuv reads it (C's atoi), or libuv's default. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.UV_THREADPOOL_SIZE
  if (raw === undefined) return LIBUV_DEFAULT_THREADS
  const n = parseInt(raw, 10) || 0
  // libuv keeps the number unsigned: nothing readable is one thread, a negative one wraps past the most
  return n === 0 ? 1 : n < 0 ? LIBUV_MAX_THREADS : Math.min(n, LIBUV_MAX_THREADS)
}

/** The pool of each of `workers` processes when none is set: the machine's cores shared among them, for hashing, and one thread more. */
export function poolSizeFor(workers: number, cores = os.availableParallelism()): number {
  return Math.max(1, Math.round(cores / workers)) + 1
}

/** Password checks that may run at once on a pool of `threads`: all but one, or the one. */
export const hashingThreads = (threads: number): number => Math.max(1, threads - 1)
