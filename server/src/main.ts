/*
 * Starts the server, stops it on SIGINT or SIGTERM before exiting with 0, and exits with 1 when
 * the start fails.
 */
import { startServer } from './server.js'

startServer()
  .then((running) => {
    const stop = async () => {
      await running.stop()
      process.exit(0)
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
