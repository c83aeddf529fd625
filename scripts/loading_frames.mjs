// The frames of the loading indicator's cycle: 1.1 s at 60 frames a second, each frame's time in
// whole milliseconds (as browsers keep a picture's frame times), the times adding up to the cycle
// exactly, frame k showing the pose at the moment it starts.
export const loaderCycleMs = 1100;
export const loaderFramesPerCycle = 66;

/** Each frame's start in the cycle and how long it shows, in milliseconds. */
export function loaderFrameTimes() {
  const start = (k) => Math.round((k * loaderCycleMs) / loaderFramesPerCycle);
  return Array.from({ length: loaderFramesPerCycle }, (_, k) => ({
    at: start(k),
    delay: start(k + 1) - start(k),
  }));
}
