/** The edge a wave of bars starts from. */
export enum SpinnerWaveType {
  start,
  end,
  center,
}
