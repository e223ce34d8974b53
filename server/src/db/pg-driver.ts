import { createRequire } from 'node:module'
import type PG from 'pg'

let driver: typeof PG | null = null

/** The PostgreSQL driver, loaded when a PostgreSQL database is first opened: a service on SQLite never holds it. */
export function pgDriver(): typeof PG {
  if (!driver) {
    driver = createRequire(import.meta.url)('pg') as typeof PG
    // Timestamps are epoch ms in BIGINT columns; pg hands those back as text unless told otherwise.
    driver.types.setTypeParser(driver.types.builtins.INT8, (value) => Number(value))
  }
  return driver
}
