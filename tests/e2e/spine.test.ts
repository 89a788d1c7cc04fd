import assert from 'node:assert/strict'
import { after, before, beforeEach, describe, test } from 'node:test'
import type { Browser } from 'playwright-core'
import { launchBrowser, openApp, readStore, startServer, waitForText, type TestServer } from './harness.ts'

let server: TestServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
  await server?.stop()
})
beforeEach(() => server.control.reset())

describe('spine', () => {
  test('the app opens on Home and asks the demo back end for its content', async () => {
    const app = await openApp(browser, server.baseUrl, { device: 'android' })
    try {
      await server.control.waitForRequest({ path: '/version' })
      await waitForText(app.page, 'Home')
      assert.deepEqual(app.externalRequests, [])
      assert.equal(await readStore(app.page, 'never-written'), '')
    } finally {
      await app.close()
    }
  })
})
