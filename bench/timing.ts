// Timing shared by the benchmarks that await their work.

/** The median time of fn after one run to warm up; setup runs untimed before each run. */
export async function medianAsync(
  fn: () => Promise<unknown>,
  runs: number,
  setup: () => unknown = () => undefined,
): Promise<number> {
  await setup()
  await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    await setup()
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

/** One line of a benchmark: the time beside its goal, when it has one. */
export function report(name: string, ms: number, goalMs?: number): void {
  const goal = goalMs === undefined ? '' : ` (goal < ${goalMs} ms: ${ms < goalMs ? 'met' : 'MISSED'})`
  console.log(`${name.padEnd(52)} ${ms.toFixed(2).padStart(9)} ms${goal}`)
}
