import { sheetSettings } from './sheet_metrics';

/** The context whose topmost route is the open sheet. */
export interface PoppableContext {
  readonly router: { pop(result?: unknown): boolean };
}

/**
 * Closes the topmost route of the context (the open sheet), then waits 400 ms, so that the
 * caller can open the next sheet or page after the closing animation.
 */
export async function popBottomSheetAndWait(context: PoppableContext): Promise<void> {
  context.router.pop();
  await new Promise((resolve) => setTimeout(resolve, sheetSettings.closeDelayMs));
}
