/**
 * `npm start` as a user runs it, stopped by an interrupt sent to npm alone (as a process manager,
 * an editor's stop button or `kill -INT` does; a terminal's Ctrl-C reaches the whole group): every
 * process it started ends, and its port closes. The build goes to a folder of its own, so the H5
 * build the other browser tests serve stays as it is.
 */
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, test } from 'node:test'

const folders: string[] = []
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** Every process whose environment carries the marker: the run's whole tree, however it forked. */
function processesMarked(marker: string): number[] {
  const found: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      if (readFileSync(`/proc/${name}/environ`, 'latin1').includes(marker)) found.push(Number(name))
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found
}

interface Run {
  npm: ChildProcess
  marker: string
  h5Dir: string
  output: () => string
  exited: Promise<number | null>
}

function npmStart(): Run {
  const h5Dir = mkdtempSync(join(tmpdir(), 'velmora-start-h5-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-data-'))
  folders.push(h5Dir, dataDir)
  const marker = `VELMORA_START_RUN=${randomUUID()}`
  const [key, value] = marker.split('=')
  const npm = spawn('npm', ['start'], {
    env: { ...process.env, PORT: '0', VELMORA_H5_DIR: h5Dir, VELMORA_DATA_DIR: dataDir, [key]: value },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  npm.stdout!.on('data', (chunk) => (text += chunk))
  npm.stderr!.on('data', (chunk) => (text += chunk))
  const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)))
  return { npm, marker, h5Dir, output: () => text, exited }
}

async function until<T>(what: string, read: () => T | undefined | false, timeout: number): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const value = read()
    if (value) return value
    if (Date.now() > end) throw new Error(`${what} within ${timeout} ms`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Sends the interrupt to npm only, and waits for npm and everything under it to end. */
async function interrupt(run: Run): Promise<void> {
  run.npm.kill('SIGINT')
  const exited = await Promise.race([
    run.exited.then(() => true),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), 10_000)),
  ])
  const left = processesMarked(run.marker)
  // A failed check leaves nothing running behind it either.
  for (const pid of left) process.kill(pid, 'SIGKILL')
  assert.ok(exited, 'npm start ends on an interrupt')
  assert.deepEqual(left, [], 'no process of npm start is left running')
}

describe('npm start and an interrupt', () => {
  test('while serving: the server stops and its port closes', async () => {
    const run = npmStart()
    const address = await until(
      'the address printed',
      () => run.output().match(/Open (http:\/\/127\.0\.0\.1:\d+\/)/)?.[1],
      120_000,
    )
    const page = await fetch(address)
    assert.equal(page.status, 200)
    assert.match(await page.text(), /<div id="app">/)
    await interrupt(run)
    await assert.rejects(fetch(address), 'nothing answers at the address any more')
  })

  test('while building: the build stops and no server starts', async () => {
    const run = npmStart()
    // The kit's CLI is at work once it has a process of its own under npm's.
    await until('the build under way', () => processesMarked(run.marker).length >= 5, 60_000)
    await interrupt(run)
    assert.doesNotMatch(run.output(), /Open http/, 'no server was started')
    assert.ok(!existsSync(join(run.h5Dir, 'index.html')), 'the build did not run on to its end')
  })
})
