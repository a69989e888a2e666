export function mediumImpact(): void {
  // Browsers give no haptic feedback.
}
