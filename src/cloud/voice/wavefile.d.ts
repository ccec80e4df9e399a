// The library's ES module source (what the app's build takes anyway; Node takes its UMD file,
// which has no named exports) and its resampler, which the package does not type.

declare module 'wavefile/index.js' {
  export { WaveFile } from 'wavefile';
}

declare module 'wavefile/lib/resampler/index.js' {
  export interface ResampleOptions {
    method?: 'point' | 'linear' | 'cubic' | 'sinc';
    LPF?: boolean;
    LPFType?: 'IIR' | 'FIR';
    LPForder?: number;
  }
  /** A new array at the new rate; with a low-pass filter, `samples` is filtered in place first. */
  export function resample(samples: Float64Array, oldSampleRate: number, sampleRate: number, options?: ResampleOptions): Float64Array;
}
