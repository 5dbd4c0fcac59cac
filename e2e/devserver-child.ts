// The devserver of one browser-test worker: devserver/main.ts, ended with SIGTERM (its own
// orderly stop) once the worker's end of stdin closes, so a worker that dies without its
// teardown leaves no server holding a port.
process.stdin.on('end', () => process.kill(process.pid, 'SIGTERM'))
process.stdin.resume()
await import('../devserver/main.ts')

export {}
