/** Whether a share sheet's failure is the user closing it, on either platform. */
export const isCancel = (error: unknown): boolean =>
  (error instanceof DOMException && error.name === 'AbortError') ||
  (error instanceof Error && /cancel/i.test(error.message));
