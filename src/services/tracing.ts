// Performance tracing of the crash reporter, fully off in both starts. The
// library turns tracing on for any sample rate or sampler given, a rate of 0
// included: it then adds its app-start, frame, stall and time-to-display
// tracking and records spans that are never sent. So neither option is given at
// all, and each tracking is switched off in its own right as well.
export const TRACING_OFF = {
  enableAutoPerformanceTracing: false,
  enableAppStartTracking: false,
  enableNativeFramesTracking: false,
  enableStallTracking: false,
  enableUserInteractionTracing: false,
} as const;
