/** The state of one load that a screen shows. */
export const LoadingStatus = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;

export type LoadingStatus = (typeof LoadingStatus)[keyof typeof LoadingStatus];
