export interface ErrorContext {
  route?: string;
  view?: string;
}

function where(context: ErrorContext | undefined): string {
  const parts: string[] = [];
  if (context?.route !== undefined) parts.push(`route "${context.route}"`);
  if (context?.view !== undefined) parts.push(`view ${context.view}`);
  return parts.length > 0 ? ` (${parts.join(', ')})` : '';
}

/** The one error path: actions, view hooks, handlers and request steps hand their exceptions here. */
export function handleError(error: unknown, what: string, context?: ErrorContext): void {
  console.error(`Tossaro: ${what} failed${where(context)}`, error);
}

/** A fault that is not worth stopping for, such as an element a view expected and did not find. */
export function warning(message: string, context?: ErrorContext): void {
  console.warn(`Tossaro: ${message}${where(context)}`);
}

/** Runs fn, handing any exception to handleError; true when it finished without one. */
export function guarded(fn: () => void, what: string, context?: ErrorContext): boolean {
  try {
    fn();
    return true;
  } catch (error) {
    handleError(error, what, context);
    return false;
  }
}
