import { inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * The in-memory state handed to a screen with the navigation that opened it,
 * or null when the screen was opened without one (a direct visit, a reload).
 */
export function readNavigationState<T extends object>(): T | null {
  const router = inject(Router);
  const state = router.currentNavigation()?.extras.state ?? (history.state as Record<string, unknown> | null);
  if (!state || typeof state !== 'object') return null;
  // The router keeps its own id in history.state; it is not a value handed over.
  const { navigationId: _, ...values } = state as Record<string, unknown>;
  return Object.keys(values).length ? (values as T) : null;
}
