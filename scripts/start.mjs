// `npm start`: the H5 build, then the demo back end serving it. An interrupt or a stop (SIGINT,
// SIGTERM, SIGHUP) sent to npm alone reaches this process only (npm passes it on, its shell does
// not), so it ends whichever step is running: the build's whole process group, or the server,
// which closes its port and exits. VELMORA_H5_DIR sends the build there and serves it from there.
import { spawn } from 'node:child_process'

let current = null
let stopping = false

function step(command, args, options = {}) {
  current = spawn(command, args, { stdio: 'inherit', ...options })
  const child = current
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))))
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true
    if (!current || current.exitCode !== null || current.signalCode !== null) process.exit(130)
    try {
      // The build is a tree (npm, its shell, the kit's CLI, esbuild): its own group, ended whole.
      if (current.spawnargs.includes('build:h5')) process.kill(-current.pid, signal)
      else current.kill(signal)
    } catch {
      // already gone
    }
  })
}

const env = { ...process.env }
if (env.VELMORA_H5_DIR) env.UNI_OUTPUT_DIR = env.VELMORA_H5_DIR
const built = await step('npm', ['run', '-s', 'build:h5'], { env, detached: true })
if (stopping) process.exit(130)
if (built !== 0) process.exit(built)
process.exit(await step(process.execPath, ['--import', 'tsx', 'server/main.ts']))
