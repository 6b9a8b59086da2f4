import { loadConfig } from '../config.js'
import { openDatabase } from '../db/index.js'
import { seed } from './index.js'

// the other half of seedApart: the database in the first argument, the settings from the same
// environment as the server's
const db = openDatabase(process.argv[2]!)
try {
  await seed(db, loadConfig(process.env))
} finally {
  await db.destroy()
}
