/**
 * Starts the demo back end: the API of both channels and the H5 build at "/".
 *   HOST (default 127.0.0.1), PORT (default 8080), VELMORA_H5_DIR (default dist/build/h5),
 *   --test or VELMORA_TEST=1 for the test-control API under /__test/.
 */
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { buildServer } from './app.ts'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const testMode = process.argv.includes('--test') || process.env.VELMORA_TEST === '1'
const h5Dir = resolve(process.env.VELMORA_H5_DIR || 'dist/build/h5')

const { app } = await buildServer({
  testMode,
  h5Dir,
  dataDir: process.env.VELMORA_DATA_DIR,
  accessLog: !testMode,
})
await app.listen({ host, port })
// PORT=0 takes a free port: the address printed is the one bound.
const bound = (app.server.address() as AddressInfo).port

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
console.log(`Velmora Show demo back end${testMode ? ' (test mode)' : ''}`)
if (existsSync(resolve(h5Dir, 'index.html'))) {
  console.log(`Open http://${shown}:${bound}/ in a browser (a phone-sized window suits it best).`)
} else {
  console.log(`No H5 build in ${h5Dir}: serving the API only at http://${shown}:${bound}/app/api/v1`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
