// Development: the stand-in server on 127.0.0.1:5180 and Vite with hot reload in front of it.
import { spawn } from 'node:child_process'
import { createServer } from 'vite'

const apiPort = process.env.QL_PORT ?? '5180'
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], {
  env: { ...process.env, QL_PORT: apiPort, QL_MODE: 'development', QL_NO_STATIC: '1' },
  stdio: 'inherit',
})
const target = `http://127.0.0.1:${apiPort}`
const proxy = Object.fromEntries(['/app', '/common', '/media', '/dev', '/sendEmailCode'].map((p) => [p, { target }]))
const vite = await createServer({ mode: 'development', server: { host: '127.0.0.1', port: 5173, proxy } })
await vite.listen()
vite.printUrls()
const stop = () => {
  server.kill('SIGTERM')
  void vite.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
