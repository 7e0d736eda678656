// Starting a tracker only names the property; nothing is reported. No remote tracking
// script is loaded (the page's security policy admits only its own scripts), so a native
// build swaps in its plugin through useAnalytics.
export interface AnalyticsService {
  startTracker(id: string): void;
}

let started: string | null = null;
let service: AnalyticsService = {
  startTracker(id) {
    started = id;
  },
};

export function startTracker(id: string): void {
  if (!id) return;
  service.startTracker(id);
}

export function trackerId(): string | null {
  return started;
}

export function useAnalytics(next: AnalyticsService): void {
  service = next;
}
