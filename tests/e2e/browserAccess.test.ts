import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { after, before, describe, test } from 'node:test'
import { transformSync } from 'esbuild'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './harness.ts'

// The browser build's keyboard layer, run in a real page on markup of its own: it watches the
// DOM's changes and looks only at the elements they name, so each kind of change is made here once
// the layer is running, and the Tab stops are read back.
const LAYER = transformSync(readFileSync('src/platform/browserAccess.ts', 'utf8'), {
  loader: 'ts',
  format: 'iife',
  globalName: 'browserAccess',
}).code

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(() => browser?.close())

async function withLayer(markup: string, check: (page: Page) => Promise<void>) {
  const page = await browser.newPage()
  try {
    await page.setContent(`<body>${markup}</body>`)
    await page.addScriptTag({ content: `${LAYER}\nbrowserAccess.installBrowserAccess()` })
    await check(page)
  } finally {
    await page.close()
  }
}

/** The tabindex of each element with an id, after the layer has seen the last change. */
const stops = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0))
    return Object.fromEntries([...document.querySelectorAll('[id]')].map((el) => [el.id, el.getAttribute('tabindex')]))
  })

describe('Tab stops in the browser build', () => {
  test('controls already there, and controls that come later deep inside new markup', async () => {
    await withLayer(
      '<div id="a" role="button"></div><div id="own" role="link" tabindex="-1"></div><div id="plain"></div>',
      async (page) => {
        assert.deepEqual(await stops(page), { a: '0', own: '-1', plain: null })
        await page.evaluate(() => {
          const card = document.createElement('section')
          card.innerHTML = '<div><div id="deep" role="button"></div></div><div id="box" role="checkbox"></div>'
          document.body.append(card)
        })
        assert.deepEqual(await stops(page), { a: '0', own: '-1', plain: null, deep: '0', box: '0' })
        await page.evaluate(() => document.getElementById('plain')!.setAttribute('role', 'switch'))
        assert.equal((await stops(page)).plain, '0')
      },
    )
  })

  test('a row of tabs is one stop, its selected tab, and follows the selection and new tabs', async () => {
    await withLayer(
      '<div role="tablist"><div id="t1" role="tab"></div><div id="t2" role="tab" aria-selected="true"></div></div>',
      async (page) => {
        assert.deepEqual(await stops(page), { t1: '-1', t2: '0' })
        await page.evaluate(() => {
          document.getElementById('t2')!.setAttribute('aria-selected', 'false')
          document.getElementById('t1')!.setAttribute('aria-selected', 'true')
        })
        assert.deepEqual(await stops(page), { t1: '0', t2: '-1' })
        await page.evaluate(() => {
          const tab = document.createElement('div')
          tab.id = 't3'
          tab.setAttribute('role', 'tab')
          document.querySelector('[role="tablist"]')!.append(tab)
        })
        assert.deepEqual(await stops(page), { t1: '0', t2: '-1', t3: '-1' })
        // A row that comes later, with nothing selected: its first tab is the stop.
        await page.evaluate(() => {
          const row = document.createElement('div')
          row.innerHTML = '<div role="tablist"><div id="u1" role="tab"></div><div id="u2" role="tab"></div></div>'
          document.body.append(row)
        })
        assert.deepEqual(await stops(page), { t1: '0', t2: '-1', t3: '-1', u1: '0', u2: '-1' })
      },
    )
  })
})
