// Runs the browser test files side by side: each file starts its own demo back end on a free port
// and its own Chromium, so files share nothing but the machine.
//   node scripts/e2e.mjs [file ...]     default: every tests/e2e/*.test.ts
//   VELMORA_E2E_JOBS=N                  files at once (default: half the cores, as each file keeps a
//                                       browser, a server and its test process busy)
import { spawn } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'

const DIR = 'tests/e2e'

function e2eFiles() {
  return (
    readdirSync(DIR)
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => join(DIR, name))
      // Longest first, so that the last file to start is a short one; a file's size is the
      // cheapest guess at its length that needs no record of earlier runs.
      .sort((a, b) => statSync(b).size - statSync(a).size || a.localeCompare(b))
  )
}

function e2eJobs(files, env = process.env) {
  const asked = Number(env.VELMORA_E2E_JOBS)
  const jobs = Number.isInteger(asked) && asked > 0 ? asked : Math.floor(availableParallelism() / 2)
  return Math.max(1, Math.min(jobs, files.length))
}

const files = process.argv.length > 2 ? process.argv.slice(2) : e2eFiles()
const jobs = e2eJobs(files)
console.log(`browser tests: ${files.length} files, ${jobs} at a time`)
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${jobs}`, '--test-reporter=spec', ...files],
  { stdio: 'inherit' },
)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
