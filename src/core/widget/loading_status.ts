/** The state of one load that a screen shows. */
export const LoadingStatus = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;

export type LoadingStatus = (typeof LoadingStatus)[keyof typeof LoadingStatus];

/** The one status of a load that a view model keeps as a busy flag and an error. */
export function loadStatusOf(loading: boolean, error: string | null): LoadingStatus {
  if (loading) return LoadingStatus.loading;
  return error === null ? LoadingStatus.success : LoadingStatus.error;
}
