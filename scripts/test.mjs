// Every check of `npm test`, side by side where nothing orders them: the type check, the linter,
// the unit tests and the three builds start at once, the phone-bundle boot test once both app
// builds are there, the browser tests as soon as the H5 build is. Each stage's output is printed whole when it ends, so lines of different stages never mix;
// a stage that fails fails the run (exit 1), and the others still finish so that every failure is
// reported. A closing table gives each stage's time.
import { spawn } from 'node:child_process'

// The app builds need an API address; a test one makes an app-only branch build as it would ship.
const TEST_API = { VITE_API_BASE_URL: 'https://api.example.test' }

const STAGES = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'unit', script: 'test:unit' },
  { name: 'build:h5', script: 'build:h5' },
  { name: 'build:app', script: 'build:app', env: TEST_API },
  { name: 'build:app-harmony', script: 'build:app-harmony', env: TEST_API },
  { name: 'boot', script: 'test:boot', after: ['build:app', 'build:app-harmony'] },
  { name: 'e2e', script: 'test:e2e', after: ['build:h5'] },
]

const started = Date.now()
const results = new Map()
const running = new Map()

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

function runStage(stage) {
  return new Promise((resolve) => {
    const begin = Date.now()
    const output = []
    // Its own process group, so that an interrupt ends the whole stage, browsers included.
    const child = spawn('npm', ['run', '-s', stage.script], {
      env: { ...process.env, ...stage.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    running.set(stage.name, child)
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)))
    child.on('close', (code, signal) => {
      running.delete(stage.name)
      const text = Buffer.concat(output).toString('utf8').trimEnd()
      const result = { ok: code === 0, ms: Date.now() - begin, text, code: code ?? signal }
      results.set(stage.name, result)
      const verdict = result.ok ? 'passed' : `FAILED (exit ${result.code})`
      process.stdout.write(`\n━━ ${stage.name}: ${verdict} in ${seconds(result.ms)}\n${text ? `${text}\n` : ''}`)
      resolve(result)
    })
  })
}

const done = new Map()
function stageDone(stage) {
  if (!done.has(stage.name)) {
    done.set(
      stage.name,
      (async () => {
        const before = await Promise.all((stage.after ?? []).map((name) => stageDone(byName(name))))
        if (before.some((r) => !r.ok)) {
          const result = { ok: false, ms: 0, text: '', skipped: true }
          results.set(stage.name, result)
          process.stdout.write(`\n━━ ${stage.name}: not run, as ${stage.after.join(', ')} failed\n`)
          return result
        }
        return runStage(stage)
      })(),
    )
  }
  return done.get(stage.name)
}
const byName = (name) => STAGES.find((s) => s.name === name)

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running.values()) {
      try {
        process.kill(-child.pid, signal)
      } catch {
        // already gone
      }
    }
    process.exit(130)
  })
}

console.log(`running ${STAGES.map((s) => s.name).join(', ')}`)
await Promise.all(STAGES.map(stageDone))

/** Test counts from the runners' own closing lines: vitest's "Tests" line, node:test's pass/fail. */
function counts(text) {
  const plain = text.replace(/\x1b\[[0-9;]*m/g, '')
  const vitest = plain.match(/^\s*Tests\s+(.*)$/m)
  if (vitest) {
    const n = (word) => Number(vitest[1].match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0)
    return { passed: n('passed'), failed: n('failed') }
  }
  const pass = plain.match(/^[ℹ#] pass (\d+)$/m)
  const fail = plain.match(/^[ℹ#] fail (\d+)$/m)
  if (pass || fail) return { passed: Number(pass?.[1] ?? 0), failed: Number(fail?.[1] ?? 0) }
  return null
}

let passed = 0
let failed = 0
const rows = STAGES.map((stage) => {
  const r = results.get(stage.name)
  const c = counts(r.text)
  if (c) {
    passed += c.passed
    failed += c.failed
  }
  const verdict = r.skipped ? 'not run' : r.ok ? 'passed' : 'FAILED'
  const tests = c ? `${c.passed} passed, ${c.failed} failed` : ''
  return `  ${stage.name.padEnd(18)} ${verdict.padEnd(8)} ${seconds(r.ms).padStart(8)}  ${tests}`
})
const ok = STAGES.every((s) => results.get(s.name).ok)
console.log(`\n━━ npm test: ${ok ? 'passed' : 'FAILED'} in ${seconds(Date.now() - started)}`)
console.log(rows.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(ok ? 0 : 1)
