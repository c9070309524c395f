// For screen tests: API operations that record their calls and answer what the test queues
// for them (an Error rejects like a failed request); unqueued calls answer a plain 200.
export function scriptedApi() {
  const calls: string[] = []
  const replies = new Map<string, Array<() => Promise<unknown>>>()
  return {
    calls,
    op(name: string) {
      return (...args: unknown[]) => {
        calls.push(name + (args.length ? ' ' + JSON.stringify(args[0]) : ''))
        return replies.get(name)?.shift()?.() ?? Promise.resolve({ code: 200 })
      }
    },
    answer(name: string, ...queued: unknown[]) {
      replies.set(name, queued.map((r) => () => (r instanceof Error ? Promise.reject(r) : Promise.resolve(r))))
    },
    /** queues answers that the test settles itself (e.g. a reply held back) */
    answerWith(name: string, ...queued: Array<() => Promise<unknown>>) {
      replies.set(name, queued)
    },
    /** the recorded calls of one operation */
    named(name: string) {
      return calls.filter((c) => c.split(' ')[0] === name)
    },
    reset() {
      calls.length = 0
      replies.clear()
    },
  }
}
