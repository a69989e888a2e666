import { systemBackButton } from '@/platform/back_button';
import type { SystemBackButton } from '@/platform/back_button.types';
import { log, LogName } from '@/platform/log';

const LOG = LogName.BackButtonInterceptor;

/** Told whether an earlier handler handled the press; returns whether this one did. */
export type BackButtonHandler = (handledBefore: boolean) => boolean;

interface Entry {
  handler: BackButtonHandler;
  priority: number;
  order: number;
}

/**
 * Prioritised back-button handlers. Every handler sees every press, higher priority
 * first and, among equals, the later registered first; the system's own back action
 * runs only when none handled it.
 */
export class BackButtonInterceptor {
  private entries: Entry[] = [];
  private nextOrder = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly system: SystemBackButton | null = null) {}

  register(handler: BackButtonHandler, priority: number): () => void {
    const entry: Entry = { handler, priority, order: this.nextOrder++ };
    this.entries.push(entry);
    this.entries.sort((a, b) => b.priority - a.priority || b.order - a.order);
    // Re-subscribing keeps this listener ahead of ones added since (the navigator's
    // own back handling, for one), which the system asks first.
    this.subscribe();
    let registered = true;
    return () => {
      if (!registered) return;
      registered = false;
      this.entries = this.entries.filter((item) => item !== entry);
      if (this.entries.length === 0) this.unsubscribeSystem();
    };
  }

  get handlerCount(): number {
    return this.entries.length;
  }

  /** Runs one press through every handler; returns whether any handled it. */
  dispatch(): boolean {
    let handled = false;
    for (const entry of [...this.entries]) {
      try {
        if (entry.handler(handled)) handled = true;
      } catch (error) {
        log(`Back button handler failed: ${String(error)}`, LOG);
      }
    }
    return handled;
  }

  private subscribe(): void {
    if (!this.system) return;
    this.unsubscribeSystem();
    this.unsubscribe = this.system.subscribe(() => this.dispatch());
  }

  private unsubscribeSystem(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** The app-wide back-button interception; on the web, handlers run only through `dispatch`. */
export const backButtonInterceptor = new BackButtonInterceptor(systemBackButton);
