// Frame figures from a DevTools trace, shared by the benchmarks.

export const percentile = (sorted, p) =>
  sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** The renderer main thread (`pid:tid`) that drew most in the trace's events, if any drew. */
function drawingMainThread(events) {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const drawn = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (mainThreads.has(key) && (e.name === 'Commit' || e.name === 'Paint'))
      drawn.set(key, (drawn.get(key) ?? 0) + 1);
  }
  return [...drawn.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * Frames from a trace: on the renderer main thread that drew most, the tasks that ran since the
 * previous drawn frame, summed up to the end of the task that drew this one. `wall` is their
 * wall-clock time (what the user waits, also while other programs hold the CPU); `cpu` the
 * thread's own CPU time in them (less sensitive to a busy machine).
 */
export function frameDurations(trace) {
  const events = trace.traceEvents ?? trace;
  const main = drawingMainThread(events);
  if (!main) return { wall: [], cpu: [] };
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const renders = onMain
    .filter((e) => e.name === 'Commit' || e.name === 'Paint')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const wall = [];
  const cpu = [];
  let busy = 0;
  let busyCpu = 0;
  let r = 0;
  for (const task of tasks) {
    busy += task.dur ?? 0;
    busyCpu += task.tdur ?? task.dur ?? 0;
    const end = task.ts + (task.dur ?? 0);
    let drewHere = false;
    while (r < renders.length && renders[r] < end) {
      if (renders[r] >= task.ts) drewHere = true;
      r++;
    }
    if (drewHere) {
      wall.push(busy / 1000);
      cpu.push(busyCpu / 1000);
      busy = 0;
      busyCpu = 0;
    }
  }
  return { wall: wall.sort((a, b) => a - b), cpu: cpu.sort((a, b) => a - b) };
}

/** The durations (ms, sorted) of the top-level tasks on the renderer main thread that drew most. */
export function mainTasks(trace) {
  const events = trace.traceEvents ?? trace;
  const main = drawingMainThread(events);
  return events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.name === 'RunTask')
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => a - b);
}

/** Count, p50, p95, longest and the number over `longMs` of sorted frame durations. */
export function frameSummary(frames, longMs) {
  return {
    count: frames.length,
    p50: percentile(frames, 50),
    p95: percentile(frames, 95),
    max: frames.at(-1) ?? 0,
    long: frames.filter((f) => f > longMs).length,
  };
}

/** One printed line of a `frameSummary`. */
export function frameLine(name, f, longMs) {
  return (
    `${name}: ${f.count} frames; p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, ` +
    `max ${f.max.toFixed(1)} ms; over ${longMs} ms: ${f.long}`
  );
}

/**
 * Judges figures against a floor measured in the same run: prints, per figure, the app's value,
 * the floor's, their ratio, the target ratio and "met" or "missed". Returns whether all were met.
 * `figures`: [{ name, app, floor, target, unit? }].
 */
export function judgeRatios(title, figures) {
  let ok = figures.length > 0;
  console.log(`${title}:`);
  for (const { name, app, floor, target, unit = 'ms' } of figures) {
    const ratio = floor > 0 ? app / floor : Infinity;
    const met = Number.isFinite(ratio) && ratio <= target;
    ok &&= met;
    const v = (n) => (unit === 's' ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(1)} ${unit}`);
    console.log(
      `  ${name.padEnd(24)} app ${v(app).padStart(9)}  floor ${v(floor).padStart(9)}  ` +
        `ratio ${ratio.toFixed(2)}× (target ≤ ${target}×): ${met ? 'met' : 'missed'}`,
    );
  }
  return ok;
}
