// How the benchmarks print: one block per benchmark, a line per figure, and ratios against a target.

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs `work` `runs` times (after one warm-up) and gives the median time in ms. */
export async function time(work: () => unknown | Promise<unknown>, runs = 7): Promise<number> {
  await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Times `a` and `b` in turns (after one warm-up each), so both meet the same heap; medians in ms. */
export async function timeInTurns(
  a: () => unknown | Promise<unknown>,
  b: () => unknown | Promise<unknown>,
  runs = 11,
): Promise<[number, number]> {
  await a();
  await b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    await a();
    ta.push(performance.now() - start);
    start = performance.now();
    await b();
    tb.push(performance.now() - start);
  }
  return [median(ta), median(tb)];
}

export function heading(title: string): void {
  console.log(`\n== ${title}`);
}

export function figure(name: string, value: number, unit: string): void {
  const shown =
    unit === "bytes"
      ? `${(value / 1024 / 1024).toFixed(2)} MiB (${value} bytes)`
      : `${value.toFixed(1)} ${unit}`;
  console.log(`  ${name.padEnd(52)} ${shown}`);
}

/** A ratio with its target: "at most" for times against a budget, "at least" for speeds. */
export function ratio(name: string, value: number, target: { atMost?: number; atLeast?: number }): boolean {
  const ok =
    (target.atMost === undefined || value <= target.atMost) &&
    (target.atLeast === undefined || value >= target.atLeast);
  if (target.atMost === undefined && target.atLeast === undefined) {
    console.log(`  ${name.padEnd(52)} ${value.toFixed(2)}x`);
    return true;
  }
  const wanted = target.atMost !== undefined ? `<= ${target.atMost}` : `>= ${target.atLeast}`;
  console.log(`  ${name.padEnd(52)} ${value.toFixed(2)}x  (target ${wanted}: ${ok ? "met" : "NOT MET"})`);
  return ok;
}

/** The time a copy of `requests` takes at best: `ceiling` requests at once, each `latencyMs` long. */
export function networkBoundMs(requests: number, ceiling: number, latencyMs: number): number {
  return (requests / ceiling) * latencyMs;
}

/** Prints the network-bound limit of a copy of `requests` and gives it. */
export function networkBoundFigure(requests: number, ceiling: number, latencyMs: number): number {
  const limit = networkBoundMs(requests, ceiling, latencyMs);
  figure(`network-bound limit (requests / ${ceiling} x ${latencyMs} ms)`, limit, "ms");
  return limit;
}
