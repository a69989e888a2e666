import type { UIUploaderError } from './ui_uploader_error';

/** Kind of a file's state; the member order is part of the contract. */
export class UIUploaderRequestStatusType {
  static readonly pending = new UIUploaderRequestStatusType('pending', 0);
  static readonly success = new UIUploaderRequestStatusType('success', 1);
  static readonly error = new UIUploaderRequestStatusType('error', 2);
  static readonly values: readonly UIUploaderRequestStatusType[] = [
    UIUploaderRequestStatusType.pending,
    UIUploaderRequestStatusType.success,
    UIUploaderRequestStatusType.error,
  ];

  private constructor(
    readonly name: 'pending' | 'success' | 'error',
    readonly index: number,
  ) {}

  /** The choice that belongs to this member. */
  when<T>(error: T, pending: T, success: T): T {
    switch (this.name) {
      case 'error':
        return error;
      case 'pending':
        return pending;
      case 'success':
        return success;
    }
  }

  toString(): string {
    return `UIUploaderRequestStatusType.${this.name}`;
  }
}

/** `fraction` × 100 with two decimals and "%"; 0.5 → "50.00%". */
export function formatPercent(fraction: number): string {
  return `${(fraction * 100).toFixed(2)}%`;
}

/** State of one file's upload. */
export class UIUploaderRequestStatus {
  error?: UIUploaderError;
  /** Fraction of the file's bytes handed to the HTTP client in the current attempt. */
  progress = 0;

  reset(): void {
    this.error = undefined;
    this.progress = 0;
  }

  get isComplete(): boolean {
    return this.error !== undefined || this.progress === 1;
  }

  get isSuccessful(): boolean {
    return this.error === undefined && this.progress === 1;
  }

  get statusType(): UIUploaderRequestStatusType {
    if (this.error !== undefined) return UIUploaderRequestStatusType.error;
    if (this.isSuccessful) return UIUploaderRequestStatusType.success;
    return UIUploaderRequestStatusType.pending;
  }

  get uploadedPercent(): string {
    return formatPercent(this.progress);
  }
}
